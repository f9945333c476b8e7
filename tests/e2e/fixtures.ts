// The browser tests' view of the simulator: a client of its control interface as the `sim`
// fixture, a quick sign-in that skips the sign-in screen, and a toast check.
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import type { FaultRule } from '../../sim/faults';
import type { LoggedRequest } from '../../sim/request_log';
import type { SeedKind, SimAccount, UserLoginRecord } from '../../sim/model';
import { APP_URL, FORUM_BASE_URL, SIM_URL } from './sim_url';
import { termsVersion } from '../../scripts/terms_version';

export { expect };
export type { FaultRule, LoggedRequest, SimAccount, UserLoginRecord };

/** Where the app's web preferences store keeps the signed-in record (its JSON text). */
export const USER_STORAGE_KEY = 'tarvik.prefs.USER';
/** Where it keeps the consent to the service terms and the privacy policy. */
export const CONSENT_STORAGE_KEY = 'tarvik.prefs.CONSENT';
/** The version of the bundled texts, as the build takes it. */
export const TERMS_VERSION = termsVersion(process.cwd());
/** A consent to the texts of `version`, as the app keeps it. */
export const consentRecord = (version = TERMS_VERSION) =>
  JSON.stringify({ version, agreed_at: '2025-01-01T00:00:00.000Z' });

export interface TestAccount {
  phone: string;
  password: string;
  /** A live session token of the account. */
  token: string;
}

export interface SimClient {
  /** Origin of the simulated cloud and its control interface, e.g. http://127.0.0.1:47181 */
  readonly url: string;
  /** Origin of the app's own page, e.g. http://localhost:47180 */
  readonly appUrl: string;
  /** Base address of the forum's pages the app is built with, e.g. http://127.0.0.2:47182/forum */
  readonly forumBaseUrl: string;
  /** A new account of its own, seeded with the demo fixture (default) or empty. */
  newAccount(seed?: SeedKind): Promise<TestAccount>;
  /** The whole stored state of an account: the oracle of the tests. */
  account(phone: string): Promise<SimAccount>;
  /** Adds a fault rule for the account of `rule.phone`; gives the rule's id. */
  fault(rule: FaultRule & { phone: string }): Promise<number>;
  clearFaults(phone: string): Promise<void>;
  /** Ends the account's session at the service, so its next request is answered 401. */
  expireSession(phone: string): Promise<void>;
  /** The cloud requests that carried the phone and reached the service, oldest first. */
  requests(phone: string): Promise<LoggedRequest[]>;
  /** The last SMS code sent to a phone number. */
  smsCode(phone: string): Promise<string>;
  /** The last e-mail code sent to an address. */
  emailCode(email: string): Promise<string>;
  /** The requests that reached the cloud's API with the text in their "Authorization" or body. */
  requestsMentioning(text: string): Promise<Pick<LoggedRequest, 'method' | 'path'>[]>;
}

let reqCounter = 0;

/** The headers the app sends with every cloud request. */
export function apiHeaders(phone = '', token = ''): Record<string, string> {
  reqCounter += 1;
  return {
    'sdk-version': '0.1',
    Authorization: `USER ${phone} ${token}`,
    ReqID: (Date.now() * 100 + (reqCounter % 100)).toString(36).slice(-6),
  };
}

async function ok<T>(what: string, res: Awaited<ReturnType<APIRequestContext['get']>>): Promise<T> {
  if (!res.ok()) throw new Error(`sim: ${what} answered ${res.status()}: ${await res.text()}`);
  return (await res.json()) as T;
}

function simClient(request: APIRequestContext, created: Set<string>): SimClient {
  const at = (path: string) => `${SIM_URL}/__sim${path}`;
  return {
    url: SIM_URL,
    appUrl: APP_URL,
    forumBaseUrl: FORUM_BASE_URL,
    async newAccount(seed = 'demo') {
      const a = await ok<TestAccount>('new account', await request.post(at('/accounts'), { data: { seed } }));
      created.add(a.phone);
      return a;
    },
    async account(phone) {
      return ok<SimAccount>(`account ${phone}`, await request.get(at(`/accounts/${encodeURIComponent(phone)}`)));
    },
    async fault(rule) {
      const { id } = await ok<{ id: number }>('fault', await request.post(at('/faults'), { data: rule }));
      created.add(rule.phone);
      return id;
    },
    async clearFaults(phone) {
      await ok('clear faults', await request.delete(at(`/faults?phone=${encodeURIComponent(phone)}`)));
    },
    async expireSession(phone) {
      await ok('expire session', await request.post(at(`/accounts/${encodeURIComponent(phone)}/expire`)));
    },
    async requests(phone) {
      return ok<LoggedRequest[]>(
        `requests of ${phone}`,
        await request.get(at(`/requests?phone=${encodeURIComponent(phone)}`)),
      );
    },
    async smsCode(phone) {
      return (
        await ok<{ code: string }>(`sms code of ${phone}`, await request.get(at(`/sms/${encodeURIComponent(phone)}`)))
      ).code;
    },
    async emailCode(email) {
      return (
        await ok<{ code: string }>(
          `e-mail code of ${email}`,
          await request.get(at(`/email/${encodeURIComponent(email)}`)),
        )
      ).code;
    },
    async requestsMentioning(text) {
      return ok(`requests mentioning ${text}`, await request.get(at(`/requests?mentions=${encodeURIComponent(text)}`)));
    },
  };
}

export const test = base.extend<{ sim: SimClient; consented: boolean }>({
  /**
   * Whether the app starts with the user's consent to the terms already given (stored before
   * the app's first page runs, unless a test stored something else). The consent tests start
   * without it.
   */
  consented: [true, { option: true }],
  // Every page fails its test on a Content-Security-Policy violation of the app's page.
  page: async ({ page, consented }, provide) => {
    if (consented) {
      await page.addInitScript(
        ([origin, key, value]) => {
          if (location.origin === origin && localStorage.getItem(key) === null) localStorage.setItem(key, value);
        },
        [APP_URL, CONSENT_STORAGE_KEY, consentRecord()] as const,
      );
    }
    const violations: string[] = [];
    page.on('console', (m) => {
      // A document shown in a sandboxed data: frame (the policy texts) is not the app's page:
      // what it tries and is refused is the policy working.
      if (m.location().url.startsWith('data:')) return;
      if (m.type() === 'error' && m.text().includes('Content Security Policy')) violations.push(m.text());
    });
    await provide(page);
    expect(violations, 'Content-Security-Policy violations').toEqual([]);
  },
  sim: async ({ request }, provide) => {
    const created = new Set<string>();
    await provide(simClient(request, created));
    // Faults of this test's accounts must not outlive it.
    for (const phone of created) await request.delete(`${SIM_URL}/__sim/faults?phone=${encodeURIComponent(phone)}`);
  },
});

/**
 * Signs in through the cloud API (not the sign-in screen), stores the returned record where
 * the app keeps it, and opens the app at "/". Gives the record.
 */
export async function signInFast(
  page: Page,
  _sim: SimClient,
  account: { phone: string; password: string },
): Promise<UserLoginRecord> {
  const res = await page.request.post(`${SIM_URL}/api/portal/login`, {
    headers: apiHeaders(),
    data: { loginname: account.phone, mode: 'app', password: account.password },
  });
  const record = await ok<UserLoginRecord>(`sign-in of ${account.phone}`, res);
  // A blank page of the app's origin, answered by the browser itself, to write its storage.
  const blank = `${APP_URL}/__e2e_blank`;
  await page.route(blank, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
  );
  await page.goto(blank);
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
    USER_STORAGE_KEY,
    JSON.stringify(record),
  ] as const);
  await page.unroute(blank);
  await page.goto('/');
  return record;
}

/** Waits for an Ionic toast showing the text (its text sits in shadow DOM; locators pierce it). */
export async function expectToast(page: Page, text: string | RegExp): Promise<void> {
  await expect(page.locator('ion-toast').filter({ hasText: text }).first()).toBeVisible();
}
