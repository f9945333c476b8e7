// A hurried double tap on any control that sends a request sends one (the simulator counts what
// the account's phone sent), and a row or button that opens a question opens one. The first
// request is held back by the simulator, so the second tap comes while it is in flight.
import type { Locator, Page } from '@playwright/test';
import { expect, signInFast, test, type SimAccount, type SimClient, type TestAccount } from './fixtures';
import { askedQuestions, shownToasts, watchPage } from './page_watch';
import { sentRequests } from './sim_requests';

/**
 * Locators are looked up afresh at each use, so a locator built from this before a navigation
 * follows to whichever route page is not hidden afterwards.
 */
const top = (page: Page) => page.locator('.route-page:not([hidden])');
/**
 * Anchored at both ends, so "登录" cannot pick a button that merely contains it. The text goes into
 * the pattern unescaped, so a label with characters special to a regular expression would not
 * match as written.
 */
const button = (page: Page, text: string) => top(page).locator('ion-button', { hasText: new RegExp(`^${text}$`) });
/**
 * Matches any part of the card's text: "回家模式" also finds a card named "回家模式二".
 */
const sceneCard = (page: Page, name: string) => top(page).locator('.scene-card').filter({ hasText: name });
const SUCCESS = '重置密码成功，请使用新密码登录';

/** Two taps in quick succession, as a hurried thumb gives them. */
const doubleTap = (target: Locator) => target.dblclick();
/** A row's action as a screen reader reaches it (the button of its slide-left pane does the same). */
const rowAction = (row: Locator, label: string) => row.locator(`.row-actions button[data-label="${label}"]`);
/** Two taps of a row's action, in one go. */
const doubleTapAction = (target: Locator) =>
  target.evaluate((el) => {
    // Both clicks are dispatched in one go inside the page, so no response can be handled between
    // them. Clicking from script also skips Playwright's visibility checks, which a button in a
    // closed slide pane need not pass.
    (el as HTMLElement).click();
    (el as HTMLElement).click();
  });

/**
 * Throws with the name when the device is absent, so a changed starting account fails there and
 * not later as a path holding "undefined".
 */
const ofDevice = (a: SimAccount, name: string) => {
  const d = a.devices.find((x) => x.name === name);
  if (!d) throw new Error(`no device ${name}`);
  return d;
};
const ofScene = (a: SimAccount, name: string) => {
  const s = a.scenes.find((x) => x.name === name);
  if (!s) throw new Error(`no scene ${name}`);
  return s;
};

/**
 * Needs a signed-in page with its tab bar on show. Without a row it stops on the user info screen;
 * with one it goes on to the screen behind that row.
 */
async function openUserInfo(page: Page, row?: string) {
  await page.getByTestId('tab-my').click();
  await page.getByTestId('menu-user-info').click();
  if (row) await top(page).getByTestId(row).click();
}

/**
 * The alert is not narrowed further on purpose of strictness: with two prompts open the input
 * would match twice and fill() would throw, so a doubled question fails here already.
 */
async function answerPrompt(page: Page, text: string) {
  const alert = page.locator('ion-alert');
  await alert.locator('input').fill(text);
  await alert.getByRole('button', { name: '确定' }).click();
}

/**
 * The loop uses a case in this order: path, ready, tap, answer, done. The SimAccount handed to
 * these is read once at the start, so it describes the account before the taps, not after.
 */
interface TapCase {
  name: string;
  /**
   * Goes with the path into both the delay and the count, which keeps a POST to a list's address
   * apart from the GET that loads the same list.
   */
  method: string;
  /** The path of the request the control sends. */
  path: (a: SimAccount) => string;
  /** Signed out at the start (the sign-in family). */
  signedOut?: boolean;
  /** Opens the screen and readies the control; gives it. */
  ready: (page: Page, sim: SimClient, a: TestAccount, s: SimAccount) => Promise<Locator>;
  /** Taps it twice; a double tap unless given. */
  tap?: (control: Locator) => Promise<void>;
  /** What to do after the taps (answer the one question they opened). */
  answer?: (page: Page, a: TestAccount) => Promise<void>;
  /** Seen once the one request has been answered. */
  done: (page: Page, s: SimAccount) => Promise<void>;
  /** The toasts shown, in order: none of a second request's failure. */
  toasts?: string[];
  /** How many questions (alerts, form dialogs) opened over the whole test. */
  questions?: number;
}

const CASES: TapCase[] = [
  {
    name: '"修改密码"',
    method: 'POST',
    path: () => '/api/portal/profile/password',
    // The old password has to be the account's real one and the two new ones equal, so that the
    // request is sent and succeeds.
    ready: async (page, _sim, a) => {
      await openUserInfo(page, 'row-change-password');
      await top(page).getByTestId('old-password').locator('input').fill(a.password);
      await top(page).getByTestId('new-password').locator('input').fill('fresh123');
      await top(page).getByTestId('new-password-again').locator('input').fill('fresh123');
      return button(page, '修改密码');
    },
    done: (page) => expect(top(page)).toHaveAttribute('data-route', '/user/info'),
    toasts: [SUCCESS],
  },
  {
    name: '"重置密码"',
    method: 'POST',
    path: () => '/api/portal/resetpwd',
    signedOut: true,
    // The loop skips signing in for this case, so the page has to be opened here first.
    ready: async (page, sim, a) => {
      await page.goto('/');
      await page.getByText('忘记密码').click();
      await top(page).getByTestId('reset-phone').locator('input').fill(a.phone);
      await top(page).getByTestId('reset-code-btn').click();
      // The button's label turning into bare digits shows that the request for a code went
      // through. Only then is the simulator asked for the code; asking sooner could come before
      // there is one.
      await expect(top(page).getByTestId('reset-code-btn')).toHaveText(/^\d+$/);
      await top(page)
        .getByTestId('reset-code')
        .locator('input')
        .fill(await sim.smsCode(a.phone));
      await top(page).getByTestId('new-password').locator('input').fill('fresh123');
      await top(page).getByTestId('new-password-again').locator('input').fill('fresh123');
      return button(page, '重置密码');
    },
    done: (page) => expect(top(page).getByTestId('login-account')).toBeVisible(),
    toasts: [SUCCESS],
  },
  {
    name: '"登录" of the SMS sign-in',
    method: 'POST',
    path: () => '/api/portal/smslogin',
    signedOut: true,
    ready: async (page, sim, a) => {
      await page.goto('/');
      await page.getByText('手机验证码登录').click();
      await top(page).getByTestId('sms-phone').locator('input').fill(a.phone);
      await top(page).getByTestId('sms-code-btn').click();
      // The same wait as in the reset case: the code is read only once the countdown has begun.
      await expect(top(page).getByTestId('sms-code-btn')).toHaveText(/^\d+$/);
      await top(page)
        .getByTestId('sms-code')
        .locator('input')
        .fill(await sim.smsCode(a.phone));
      return button(page, '登录');
    },
    done: (page) => expect(top(page).locator('ion-tab-bar')).toBeVisible(),
    toasts: [],
  },
  {
    name: 'the "昵称" row and its prompt',
    method: 'PUT',
    path: () => '/api/portal/profile/nickname',
    // Gives the row itself, so the double tap lands on what opens the prompt. The request comes
    // later, from the single tap on "确定" in answer.
    ready: async (page) => {
      await openUserInfo(page);
      return top(page).getByTestId('row-nickname');
    },
    answer: (page) => answerPrompt(page, '新的昵称'),
    done: (page) => expect(top(page).getByTestId('row-nickname-value')).toHaveText('新的昵称'),
    questions: 1,
    toasts: [],
  },
  {
    name: 'the user name row and its dialog\'s "确定"',
    method: 'POST',
    path: () => '/api/v2/profile/username',
    ready: async (page, _sim, a) => {
      // This case has two double taps: the one below on the row that opens the dialog, and the
      // loop's on the dialog's "确定". The expected single question covers the first, the request
      // count the second.
      await openUserInfo(page, 'row-login-name');
      await doubleTap(top(page).getByTestId('auth-username'));
      const dialog = page.locator('.form-dialog');
      // Names and numbers are the service's to keep unique: each test takes its own.
      await dialog.getByTestId('new-username').locator('input').fill(`n${a.phone}`);
      await dialog.getByTestId('auth-password').locator('input').fill(a.password);
      return dialog.getByRole('button', { name: '确定' });
    },
    // Built from the account's phone just as the typed name was, so both sides agree without
    // passing the name along.
    done: (page, s) => expect(top(page).getByTestId('auth-username-value')).toHaveText(`n${s.phone}`),
    questions: 1,
    toasts: [],
  },
  {
    name: 'the add-user button and its dialog\'s "确定"',
    method: 'POST',
    path: () => '/api/v2/multi/users/',
    ready: async (page) => {
      await openUserInfo(page, 'row-multi-users');
      await doubleTap(top(page).getByTestId('share-add'));
      const dialog = page.locator('.form-dialog');
      // The phone typed here is part of the test id that done looks for, so the two must change
      // together.
      await dialog.getByTestId('share-phone').locator('input').fill('13912340000');
      await dialog.getByTestId('share-password').locator('input').fill('first123');
      return dialog.getByRole('button', { name: '确定' });
    },
    done: (page) => expect(top(page).getByTestId('multi-user-13912340000')).toBeVisible(),
    questions: 1,
    toasts: [],
  },
  {
    name: '"禁用" of a shared user',
    method: 'PUT',
    // Relies on a new account already having a shared user; with an empty list this throws before
    // the page is opened.
    path: (s) => `/api/v2/multi/users/${s.multiUsers[0].user_id}/stat`,
    ready: async (page, _sim, _a, s) => {
      await openUserInfo(page, 'row-multi-users');
      const row = top(page).getByTestId(`multi-user-${s.multiUsers[0].phone}`);
      // Waits for the enabled state first, so that DISABLED in done is a change the request made
      // and not how the row began.
      await expect(row).toHaveAttribute('data-stat', 'VALID');
      return rowAction(row, '禁用');
    },
    tap: doubleTapAction,
    done: (page, s) =>
      expect(top(page).getByTestId(`multi-user-${s.multiUsers[0].phone}`)).toHaveAttribute('data-stat', 'DISABLED'),
    toasts: [],
  },
  {
    name: 'the clear-all button of the messages tab and its "清除"',
    method: 'DELETE',
    path: () => '/api/v2/messages/',
    ready: async (page) => {
      await page.getByTestId('tab-messages').click();
      // Makes sure there is something to clear; otherwise the empty state awaited in done could be
      // there from the start.
      await expect(top(page).getByTestId('message-item').first()).toBeVisible();
      return top(page).getByTestId('message-clear-all');
    },
    answer: (page) => page.locator('ion-alert').getByRole('button', { name: '清除' }).click(),
    done: (page) => expect(top(page).getByTestId('message-empty')).toBeVisible(),
    questions: 1,
    toasts: [],
  },
  {
    name: '"删除" of a message',
    method: 'DELETE',
    path: (s) => `/api/portal/messages/${s.messages[0].id}`,
    ready: async (page, _sim, _a, s) => {
      await page.getByTestId('tab-messages').click();
      // The row has to be the one of messages[0], whose id is in the path. Deleting another
      // message would leave the count for that path unchanged and fail the test.
      const item = top(page).getByTestId('message-item').filter({ hasText: s.messages[0].title });
      await expect(item.first()).toBeVisible();
      return rowAction(item.first(), '删除');
    },
    tap: doubleTapAction,
    // One fewer than at the start: an account that began with 5 messages must show 4.
    done: (page, s) => expect(top(page).getByTestId('message-item')).toHaveCount(s.messages.length - 1),
    toasts: [],
  },
  {
    name: '"禁用" of a scene',
    method: 'PUT',
    path: (s) => `/api/v2/scenes/${ofScene(s, '回家模式').id}/stat`,
    ready: async (page) => {
      await page.getByTestId('tab-scenes').click();
      return rowAction(sceneCard(page, '回家模式'), '禁用');
    },
    tap: doubleTapAction,
    // The action's label flips from "禁用" to "恢复" once the scene is disabled. A count is used
    // because the button may be out of sight in its closed pane.
    done: (page) => expect(rowAction(sceneCard(page, '回家模式'), '恢复')).toHaveCount(1),
    toasts: [],
  },
  {
    name: '"保存场景" of the scene editor',
    method: 'PUT',
    path: (s) => `/api/v2/scenes/${ofScene(s, '回家模式').id}/`,
    ready: async (page) => {
      await page.getByTestId('tab-scenes').click();
      await sceneCard(page, '回家模式').click();
      // The new name contains the old one, so done has to look for the longer text; "回家模式" would
      // match before and after the save alike.
      await top(page).getByTestId('scene-name').locator('input').fill('回家模式二');
      return top(page).getByTestId('save-scene');
    },
    done: (page) => expect(sceneCard(page, '回家模式二')).toBeVisible(),
    toasts: [],
  },
  {
    name: '"删除" of a device',
    method: 'DELETE',
    path: (s) => `/api/portal/devices/${ofDevice(s, '客厅灯控').dev_id}`,
    // No navigation is needed, as the loop has already waited for the device list after signing
    // in.
    ready: async (page) => rowAction(top(page).getByTestId('device-item').filter({ hasText: '客厅灯控' }), '删除'),
    tap: doubleTapAction,
    done: (page) => expect(top(page).getByTestId('device-name').getByText('客厅灯控', { exact: true })).toHaveCount(0),
    toasts: [],
  },
  {
    name: "the device's name row and its prompt",
    method: 'POST',
    // The same address as the deletion of this device; only the method tells the two requests
    // apart.
    path: (s) => `/api/portal/devices/${ofDevice(s, '客厅灯控').dev_id}`,
    ready: async (page) => {
      await top(page).getByTestId('device-name').getByText('客厅灯控', { exact: true }).click();
      await top(page).getByText('选项', { exact: true }).click();
      return top(page).getByTestId('dev-name-row');
    },
    answer: (page) => answerPrompt(page, '客厅主灯'),
    done: (page) => expect(top(page).getByTestId('dev-name')).toHaveText('客厅主灯'),
    questions: 1,
    toasts: [],
  },
  {
    name: '"数据同步" of the air sensor',
    method: 'POST',
    path: (s) => `/api/v2/phicomm/m1/sensor/${ofDevice(s, '客厅空气检测').dev_id}/latest`,
    ready: async (page) => {
      await top(page).getByTestId('device-name').getByText('客厅空气检测', { exact: true }).click();
      return top(page).getByRole('button', { name: '数据同步' });
    },
    done: async (page) => {
      // Nothing on the screen changes: the overlay comes and goes with the request.
      await expect(page.locator('ion-loading')).toBeVisible();
      // Has to follow the check that the overlay is visible: a count of zero also holds before it
      // opens. The delay on the request keeps it up long enough to be seen.
      await expect(page.locator('ion-loading')).toHaveCount(0);
    },
    toasts: [],
  },
  {
    name: '"确定" of the add-node screen',
    method: 'POST',
    path: (s) => `/api/portal/light/devices/${ofDevice(s, '一楼网关').dev_id}/lights`,
    ready: async (page) => {
      await top(page).getByTestId('device-name').getByText('一楼网关', { exact: true }).click();
      await top(page).getByTestId('add-node').click();
      await top(page).getByTestId('node-addr').locator('input').fill('9');
      return top(page).getByTestId('node-add');
    },
    done: (page) => expect(top(page)).toHaveAttribute('data-route', '/nodes'),
    toasts: ['新增成功!'],
  },
  {
    name: '"注册设备" of the gateway page',
    method: 'POST',
    path: () => '/api/portal/devices/',
    ready: async (page, _sim, a) => {
      await page.getByTestId('device_add_btn').click();
      await page.getByTestId('card-cellular').click();
      await page.getByTestId('qr-type-number').click();
      // Typed while the control is being readied, so this prompt counts as the case's one question
      // although the double tap comes later. The phone in the number makes it differ by account.
      await answerPrompt(page, `GW${a.phone}`);
      return top(page).getByTestId('gw-register');
    },
    done: (page) => expect(top(page).getByTestId('device-name').getByText('网关设备', { exact: true })).toBeVisible(),
    // The prompt for the typed number.
    questions: 1,
    toasts: [],
  },
];

// Each case gets its own test and new account, so one that deletes or renames things cannot
// disturb another.
for (const c of CASES) {
  test(`a double tap on ${c.name} sends one request`, async ({ page, sim, request }) => {
    const a = await sim.newAccount();
    const s = await sim.account(a.phone);
    const path = c.path(s);
    // Starts before any page is opened, so questions raised while signing in or in ready are
    // counted too.
    await watchPage(page);
    if (!c.signedOut) {
      await signInFast(page, sim, a);
      await expect(top(page).getByTestId('device-name').first()).toBeVisible();
    }
    // Runs before the delay and both starting counts are set, so its own requests are not held
    // back and its toasts are not held against the case.
    const control = await c.ready(page, sim, a, s);
    // Held back long enough for the second tap to come while the first request is in flight.
    await sim.fault({ phone: a.phone, method: c.method, path, delayMs: 1200 });
    const before = await sentRequests(request, a.phone, c.method, path);
    const toastsBefore = (await shownToasts(page)).length;
    await (c.tap ?? doubleTap)(control);
    await c.answer?.(page, a);
    await c.done(page, s);
    // Waits for "more than before" and not "exactly one more", so that two requests also get past
    // this line and are reported by the exact check below. From 0, a count of 1 passes both and 2
    // fails the second.
    await expect.poll(() => sentRequests(request, a.phone, c.method, path)).toBeGreaterThan(before);
    // Lets loading overlays finish before the exact count is read, so that the count is not taken
    // midway through a request.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await sentRequests(request, a.phone, c.method, path)).toBe(before + 1);
    // A case that gives no number must open no question at all.
    expect(await askedQuestions(page)).toHaveLength(c.questions ?? 0);
    // An empty list demands that no toast appeared since the taps, while leaving toasts out skips
    // the check. It polls because a toast may come after the screen has changed.
    if (c.toasts) await expect.poll(async () => (await shownToasts(page)).slice(toastsBefore)).toEqual(c.toasts);
  });
}
