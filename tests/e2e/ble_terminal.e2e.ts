// The Bluetooth serial terminal, walked in Chromium against the simulator's Bluetooth radio
// (sim/ble_modules.ts): each test plays a phone of its own.
import type { Page } from '@playwright/test';
import { expect, expectToast, signInFast, test, type SimClient } from './fixtures';

/**
 * Looks for the route page without the hidden attribute, so text and buttons of a page that is
 * hidden but still in the DOM cannot match a lookup made through it.
 */
const top = (page: Page) => page.locator('.route-page:not([hidden])');
/**
 * The id that scanAndConnect ends up on: the status line must show it after a connect, and the
 * radio's log and module list are searched by it.
 */
const B = 'C8:6A:00:00:00:0B';
/**
 * Compared as literal text with the terminal's rows, so it has to equal the simulator's answer to
 * "cesq" character for character.
 */
const CESQ = '+CESQ: 99,99,255,255,18,43';

/**
 * Counts the starts in this worker process. With the process id and the time it keeps radio names
 * apart even when two starts fall in the same millisecond.
 */
let radios = 0;

/**
 * A test's handle on its own radio in the simulator. Each method is an HTTP request to the address
 * built from the name, so tests running side by side do not see each other's log or modules.
 */
interface Radio {
  name: string;
  /**
   * A snapshot taken at the moment of the call. What the page does reaches the radio with a delay,
   * so tests poll this where they wait for a change. The newest log entry is the last one.
   */
  state(): Promise<{
    log: { kind: string; id?: string; hex?: string }[];
    modules: { id: string; connected: boolean; notifying: boolean }[];
  }>;
  put(body: Record<string, unknown>): Promise<void>;
  post(path: string, body?: Record<string, unknown>): Promise<void>;
}

/**
 * Leaves the page signed in on the device list with the gateway showing, which is where
 * openTerminal begins. The init script has to be added before signInFast loads the page, or the
 * page would run without this radio's name.
 */
async function start(page: Page, sim: SimClient, opts: { android?: boolean } = {}): Promise<Radio> {
  radios += 1;
  const name = `e2e-${process.pid}-${Date.now()}-${radios}`;
  // The function runs in the browser before the page's own scripts and cannot close over variables
  // of the test, so the name and the platform flag go in as its argument.
  await page.addInitScript(
    ([radio, android]) => {
      localStorage.setItem('tarvik.sim.radio', radio);
      if (android) localStorage.setItem('tarvik.sim.platform', 'android');
    },
    [name, opts.android === true] as const,
  );
  // An empty path addresses the radio itself, for reading and changing it; a path such as
  // /modules/<id>/send addresses an action below it.
  const at = (path: string) => `${sim.url}/__sim/ble/${name}${path}`;
  const radio: Radio = {
    name,
    async state() {
      return (await page.request.get(at(''))).json();
    },
    async put(body) {
      // A refused change fails the test here, not later as a puzzling mismatch in the page.
      expect((await page.request.put(at(''), { data: body })).ok()).toBe(true);
    },
    async post(path, body) {
      expect((await page.request.post(at(path), { data: body ?? {} })).ok()).toBe(true);
    },
  };
  await signInFast(page, sim, await sim.newAccount());
  await expect(top(page).getByText('一楼网关', { exact: true })).toBeVisible();
  return radio;
}

/**
 * Needs the device list on screen, as start leaves it. The last wait is for the terminal's rows,
 * because the terminal code is loaded on demand and shown() has nothing to read before they are
 * attached.
 */
async function openTerminal(page: Page): Promise<void> {
  await top(page).getByText('一楼网关', { exact: true }).click();
  await expect(top(page).getByText('一楼网关 模块选择')).toBeVisible();
  await top(page).getByRole('button', { name: '蓝牙终端' }).click();
  await expect(top(page).getByText('Terminal', { exact: true })).toBeVisible();
  await expect(top(page).locator('.xterm-rows')).toBeAttached();
}

/**
 * The exact match keeps a name from also matching as part of a longer button name, which would
 * make the click ambiguous and fail it.
 */
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });
const status = (page: Page) => top(page).getByTestId('ble-term-status');

/** What the terminal shows, its rows joined by line ends. */
async function shown(page: Page): Promise<string> {
  // Reads the rows in the DOM, so it gives what is on screen and not the scroll-back. Non-breaking
  // spaces become plain ones and padding at the end of a row is cut, so that text can be compared.
  // A long line that wraps comes back with a line end at each wrap.
  return top(page)
    .locator('.xterm-rows')
    .evaluate((el) =>
      [...el.children].map((row) => (row.textContent ?? '').replace(/\u00a0/g, ' ').trimEnd()).join('\n'),
    );
}

/**
 * Both names must be in the status line before "Connect" is pressed, since with nothing found that
 * button only shows a toast. With C86-A and C86-B found, the connection is expected to go to the
 * last, C86-B.
 */
async function scanAndConnect(page: Page): Promise<void> {
  await button(page, 'Scan').click();
  // The scan runs for 5 seconds before its results are read.
  await expect(status(page)).toContainText('C86-A, C86-B', { timeout: 15_000 });
  await button(page, 'Connect').click();
  await expect(status(page)).toContainText(`C86-B ${B}`);
}

test('finds the C86 modules, connects to the last, answers "cesq" once after three "Listen"; leaving disconnects', async ({
  page,
  sim,
}) => {
  const radio = await start(page, sim);
  await openTerminal(page);
  await scanAndConnect(page);
  // A name that has C86 further in, not at its start, must not count as a find.
  await expect(status(page)).not.toContainText('XC86');
  // Repeated presses must not stack up listeners: with three of them one answer would be printed
  // three times. The poll after it makes sure notifications are on before "cesq" asks for an
  // answer.
  for (let i = 0; i < 3; i++) await button(page, 'Listen').click();
  await expect.poll(async () => (await radio.state()).modules.find((m) => m.id === B)?.notifying).toBe(true);
  await button(page, 'cesq').click();
  await expect.poll(() => shown(page)).toContain('OK');
  // A second copy of the answer could arrive just after the first "OK". The pause gives it time to
  // show, as the count below would otherwise pass too early.
  await page.waitForTimeout(500);
  const text = await shown(page);
  // Splitting at the answer gives one piece more than there are answers: one answer gives 2
  // pieces, so 1; a doubled one gives 3, so 2.
  expect(text.split(CESQ).length - 1).toBe(1);
  // Pins the start of the screen: the command on two rows and then the answer, with nothing
  // printed before them.
  expect(text.startsWith('cesq\ncesq\n+CESQ')).toBe(true);
  expect((await radio.state()).log).toContainEqual({ kind: 'write', id: B, hex: '636573710d0a' });
  await page.screenshot({ path: 'test-results/ble-terminal.png' });

  await top(page).getByTestId('back').click();
  await expect(top(page).getByText('一楼网关 模块选择')).toBeVisible();
  // The disconnection can reach the radio after the previous page is already showing, so the
  // newest log entry is polled for.
  await expect.poll(async () => (await radio.state()).log.at(-1)).toEqual({ kind: 'disconnect', id: B });
  const after = await radio.state();
  // The equality covers the whole test: a reconnection or a connection to C86-A would add an entry
  // and fail it.
  expect(after.log.filter((e) => e.kind === 'connect')).toEqual([{ kind: 'connect', id: B }]);
  expect(after.modules.every((m) => !m.connected && !m.notifying)).toBe(true);
});

test('"Close" disconnects; without a module found or selected the buttons say so', async ({ page, sim }) => {
  const radio = await start(page, sim);
  await openTerminal(page);
  // Pressed before any scan, so there is no target yet; "Close" after it likewise meets no
  // connection. The successful scan further down shows that these presses did no lasting harm.
  await button(page, 'Connect').click();
  await expectToast(page, '未扫描到目标');
  await button(page, 'Close').click();
  await expectToast(page, '未连接');
  // Without a connection "Listen" and "cesq" do nothing and the page stays usable.
  await button(page, 'Listen').click();
  await button(page, 'cesq').click();
  await scanAndConnect(page);
  await button(page, 'Close').click();
  await expect(status(page)).not.toContainText(B);
  await expect.poll(async () => (await radio.state()).log.at(-1)).toEqual({ kind: 'disconnect', id: B });
});

test('a switched-off adapter is told on opening and on "Scan", and the scan fails', async ({ page, sim }) => {
  const radio = await start(page, sim);
  // Set before the terminal opens, so that the first toast comes from opening the page and not
  // from a button.
  await radio.put({ adapterOn: false });
  await openTerminal(page);
  await expectToast(page, '蓝牙未打开');
  await button(page, 'Scan').click();
  await expectToast(page, '启动蓝牙扫描失败');
  // An empty list shows that the attempt ended before a scan reached the radio, not that a scan
  // ran and found nothing.
  expect((await radio.state()).log.filter((e) => e.kind === 'scan')).toEqual([]);
});

test('"Connect" with the adapter switched off says so and names no module', async ({ page, sim }) => {
  const radio = await start(page, sim);
  await openTerminal(page);
  await button(page, 'Scan').click();
  await expect(status(page)).toContainText('C86-A, C86-B', { timeout: 15_000 });
  // Switched off only after the scan, so that there is a target and "Connect" gets past its
  // "nothing found" answer to the adapter itself.
  await radio.put({ adapterOn: false });
  await expectToast(page, '蓝牙未打开');
  // The toast expected after "Connect" has the same text as this one. Without waiting for it to
  // go, the next check could be met by the old toast.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
  await button(page, 'Connect').click();
  await expectToast(page, '蓝牙未打开');
  // Any failure the page did not understand would have been told before this.
  await expect(page.locator('ion-toast', { hasText: '未知错误' })).toHaveCount(0);
  await expect(status(page)).not.toContainText(B);
  // The failed connection must not throw the scan's results away.
  await expect(status(page)).toContainText('C86-A, C86-B');
  expect((await radio.state()).log.filter((e) => e.kind === 'connect')).toEqual([]);
});

test('the adapter switched off while connected: the status line no longer names the module', async ({ page, sim }) => {
  const radio = await start(page, sim);
  await openTerminal(page);
  await scanAndConnect(page);
  await radio.put({ adapterOn: false });
  await expectToast(page, '蓝牙未打开');
  await expect(status(page)).not.toContainText(B);
});

test.describe('the Bluetooth permission', () => {
  // Each row holds the test's title, whether the phone plays Android, the permissions before
  // asking, the answers given when asked, and the toast expected.
  const cases: [string, boolean, Record<string, string>, Record<string, string>, string][] = [
    ['refused when asked', false, { bluetooth: 'prompt' }, { bluetooth: 'denied' }, '已拒绝'],
    ['refused for good before', false, { bluetooth: 'permanentlyDenied' }, {}, '已被永久拒绝'],
    ['in another state after asking', false, { bluetooth: 'prompt' }, { bluetooth: 'restricted' }, '未获取到权限'],
    [
      'Android 12: connect refused, scan granted',
      true,
      { scan: 'prompt', connect: 'prompt' },
      { connect: 'denied' },
      '已拒绝',
    ],
  ];
  for (const [what, android, permissions, answers, message] of cases) {
    test(what, async ({ page, sim }) => {
      const radio = await start(page, sim, { android });
      // In place before the terminal opens, so that neither the opening nor the scan meets the
      // radio's earlier permissions.
      await radio.put({ permissions, answers });
      await openTerminal(page);
      await button(page, 'Scan').click();
      await expectToast(page, message);
      expect((await radio.state()).log.filter((e) => e.kind === 'scan')).toEqual([]);
    });
  }
});

test.describe('a module that misbehaves', () => {
  test('bytes that are not text show as U+FFFD, a character split over two notifications once and whole', async ({
    page,
    sim,
  }) => {
    const radio = await start(page, sim);
    await openTerminal(page);
    await scanAndConnect(page);
    await button(page, 'Listen').click();
    await expect.poll(async () => (await radio.state()).modules.find((m) => m.id === B)?.notifying).toBe(true);
    // Twelve bytes: three each for 温 and 度, two that cannot occur in UTF-8, then "ok" and the line
    // end. Sent as 2+2 and then 3+3+2, they complete 温 in the second notification and 度 in the
    // third.
    const bytes = [...Buffer.from('温度'), 0xff, 0xfe, ...Buffer.from('ok\r\n')];
    // Three bytes a notification: each character of 温度 is split across notifications.
    await radio.post(`/modules/${B}/send`, { base64: Buffer.from(bytes.slice(0, 4)).toString('base64'), chunk: 2 });
    await radio.post(`/modules/${B}/send`, { base64: Buffer.from(bytes.slice(4)).toString('base64'), chunk: 3 });
    await expect.poll(() => shown(page)).toContain('ok');
    // Decoding each notification on its own would turn the split characters into replacement
    // characters. The two expected here stand for 0xff and 0xfe, one for each.
    expect((await shown(page)).split('\n')[0]).toBe('温度\uFFFD\uFFFDok');
  });

  test('escape sequences for the window title, links and the clipboard are ignored', async ({ page, sim }) => {
    const radio = await start(page, sim);
    await openTerminal(page);
    await scanAndConnect(page);
    await button(page, 'Listen').click();
    await expect.poll(async () => (await radio.state()).modules.find((m) => m.id === B)?.notifying).toBe(true);
    const title = await page.title();
    // Collects every new tab or window of the context, so a link that opened one would leave its
    // address here.
    const opened: string[] = [];
    page.context().on('page', (p) => opened.push(p.url()));
    // Sequences 0 and 2 ask for a window title, 52 for a clipboard write, and 8 wraps its text in
    // a hyperlink.
    const text =
      '\x1b]0;owned\x07\x1b]2;owned\x07\x1b]52;c;ZXZpbA==\x07' +
      '\x1b]8;;https://example.com/\x07a link\x1b]8;;\x07 end\r\n';
    await radio.post(`/modules/${B}/send`, { text });
    // The word "end" comes after all the sequences, so once it shows they have been handled and
    // the title can be compared.
    await expect.poll(() => shown(page)).toContain('a link end');
    expect(await page.title()).toBe(title);
    const box = await top(page).locator('.xterm-rows').getByText('a link').boundingBox();
    if (!box) throw new Error('the link text is not laid out');
    // The element found may also hold the text behind the link, so the click goes near its left
    // edge, where the link text starts, and not to its middle.
    await page.mouse.click(box.x + 10, box.y + box.height / 2);
    // A tab that does not open cannot be waited for, so a late one is given this time to be
    // recorded.
    await page.waitForTimeout(300);
    expect(opened).toEqual([]);
    expect(await shown(page)).not.toContain('owned');
    await expect(top(page).locator('.xterm-rows a')).toHaveCount(0);
  });

  test('one that goes away in the middle of a line leaves the page usable', async ({ page, sim }) => {
    const radio = await start(page, sim);
    await openTerminal(page);
    await scanAndConnect(page);
    await button(page, 'Listen').click();
    await expect.poll(async () => (await radio.state()).modules.find((m) => m.id === B)?.notifying).toBe(true);
    // Has no line end, so its showing proves that text is drawn as it arrives and not held until
    // the line is complete.
    await radio.post(`/modules/${B}/send`, { text: 'half a li' });
    await expect.poll(() => shown(page)).toContain('half a li');
    await radio.post(`/modules/${B}/drop`);
    await expect(status(page)).not.toContainText(B);
    // The "not connected" answer shows that the page has let go of the lost connection and does
    // not try to close it again.
    await button(page, 'Close').click();
    await expectToast(page, '未连接');
    // Connects without a new scan: the earlier find must outlive the lost connection. "Listen" is
    // pressed again because the answer to "cesq" comes as a notification.
    await button(page, 'Connect').click();
    await expect(status(page)).toContainText(`C86-B ${B}`);
    await button(page, 'Listen').click();
    await button(page, 'cesq').click();
    await expect.poll(() => shown(page)).toContain(CESQ);
  });

  test('one line of 60,000 characters without a break, in 244-byte notifications: shown, told briefly, and the page answers', async ({
    page,
    sim,
  }) => {
    const radio = await start(page, sim);
    await openTerminal(page);
    await scanAndConnect(page);
    await button(page, 'Listen').click();
    await expect.poll(async () => (await radio.state()).modules.find((m) => m.id === B)?.notifying).toBe(true);
    // 20 characters 2,999 times plus the 5 of the end mark make 59,985, which is 246 notifications
    // of at most 244 bytes.
    const line = `${'0123456789abcdefghij'.repeat(2999)}<end>`;
    await radio.post(`/modules/${B}/send`, { text: line, chunk: 244 });
    // The line wraps over many rows, and a wrap may fall inside the end mark, so the row ends are
    // taken out before looking for it.
    await expect.poll(async () => (await shown(page)).replace(/\n/g, ''), { timeout: 30_000 }).toContain('ghij<end>');
    // A screen reader is told the newest of it (once its region catches up), never the whole line.
    const told = top(page).locator('.xterm-accessibility .live-region');
    await expect.poll(async () => told.textContent(), { timeout: 10_000 }).toContain('ghij<end>');
    expect(((await told.textContent()) ?? '').length).toBeLessThanOrEqual(2000);
    await button(page, 'cesq').click();
    await expect.poll(() => shown(page), { timeout: 10_000 }).toContain(CESQ);
  });

  test('1 MB at once is shown within the fixed scroll-back and the page answers after', async ({ page, sim }) => {
    const radio = await start(page, sim);
    await openTerminal(page);
    await scanAndConnect(page);
    await button(page, 'Listen').click();
    await expect.poll(async () => (await radio.state()).modules.find((m) => m.id === B)?.notifying).toBe(true);
    const line = `${'0123456789'.repeat(7)}\r\n`;
    // A line is 72 characters with its line end, so 1,048,576 / 72 is rounded up to 14,564 lines,
    // 1,048,608 characters in all. The chunk size below is larger, 1,049,600, so everything goes
    // out in one notification.
    const mb = line.repeat(Math.ceil((1024 * 1024) / line.length));
    await radio.post(`/modules/${B}/send`, { text: mb, chunk: 1024 * 1024 + 1024 });
    const view = top(page).getByTestId('ble-term-view');
    // More than 1000 lines means that the scroll-back is full and old lines are being dropped,
    // which is the condition the upper limit is meant to test.
    await expect
      .poll(async () => Number(await view.getAttribute('data-lines')), { timeout: 20_000 })
      .toBeGreaterThan(1000);
    const lines = Number(await view.getAttribute('data-lines'));
    // The scroll-back (1000 lines) and one screen, never the 14,000 lines sent.
    expect(lines).toBeLessThanOrEqual(1100);
    await button(page, 'cesq').click();
    await expect.poll(() => shown(page), { timeout: 10_000 }).toContain(CESQ);
    await expect.poll(async () => Number(await view.getAttribute('data-lines'))).toBeLessThanOrEqual(1100);
  });
});

test('the terminal code is fetched only when the terminal opens', async ({ page, sim }) => {
  const urls: string[] = [];
  // Attached before the page loads, so that the scripts of the first load are in the list too.
  page.on('response', (r) => {
    if (new URL(r.url()).pathname.endsWith('.js')) urls.push(r.url());
  });
  await start(page, sim);
  await top(page).getByText('一楼网关', { exact: true }).click();
  await expect(top(page).getByText('一楼网关 模块选择')).toBeVisible();
  // Looks into the scripts themselves for a class name that xterm gives its input element. As a
  // string it survives minifying, so the check does not depend on how the bundler names its files.
  const holds = async (list: string[]) => {
    for (const u of list) if ((await (await page.request.get(u)).text()).includes('xterm-helper-textarea')) return true;
    return false;
  };
  // A copy, since the listener keeps adding to urls. It separates the scripts loaded before the
  // terminal opened from those loaded for it.
  const before = [...urls];
  expect(await holds(before)).toBe(false);
  await top(page).getByRole('button', { name: '蓝牙终端' }).click();
  await expect(top(page).locator('.xterm-rows')).toBeAttached();
  expect(await holds(urls.filter((u) => !before.includes(u)))).toBe(true);
});
