// Start-up init module (for ../shared/perf/startup.mjs --init-a): before each navigation, puts a
// signed-in session into the app's store, as a restart after a sign-in finds it. The session is
// taken once from the simulator at BENCH_SIM_URL, signing in as BENCH_PHONE / BENCH_PASSWORD.
const USER_KEY = 'tarvik.prefs.USER';

let record;

async function signIn() {
  const url = process.env.BENCH_SIM_URL;
  const phone = process.env.BENCH_PHONE;
  const password = process.env.BENCH_PASSWORD;
  if (!url || !phone || !password)
    throw new Error('seed_session: BENCH_SIM_URL, BENCH_PHONE and BENCH_PASSWORD are needed');
  const res = await fetch(`${url}/api/portal/login`, {
    method: 'POST',
    headers: { 'sdk-version': '0.1', Authorization: 'USER  ', ReqID: 'seed', 'Content-Type': 'application/json' },
    body: JSON.stringify({ loginname: phone, mode: 'app', password }),
  });
  if (!res.ok) throw new Error(`seed_session: sign-in answered ${res.status}`);
  const text = await res.text();
  const user = JSON.parse(text);
  if (typeof user?.access_token !== 'string') throw new Error('seed_session: the sign-in answer holds no token');
  return text;
}

export default async function seedSession(page) {
  record ??= await signIn();
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [USER_KEY, record]);
}
