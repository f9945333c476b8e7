// @vitest-environment jsdom
// The prompts over a stand-in for Ionic's alert: a real element with the input, so that typing
// reaches the prompt's own listener as it does on a phone.
import { beforeEach, describe, expect, test, vi } from 'vitest';

interface FakeAlert extends HTMLElement {
  input: HTMLInputElement;
  close(role: 'confirm' | 'cancel' | 'backdrop' | 'left-screen'): void;
}

let opened: (alert: FakeAlert) => void = () => {};
let options: {
  header?: string;
  subHeader?: string;
  backdropDismiss?: boolean;
  inputs?: { value?: string; type?: string }[];
} = {};

vi.mock('@ionic/core/components/ion-alert.js', () => ({ defineCustomElement: () => {} }));
vi.mock('@ionic/core/components/ion-loading.js', () => ({ defineCustomElement: () => {} }));
vi.mock('@ionic/core/components/ion-toast.js', () => ({ defineCustomElement: () => {} }));
vi.mock('@ionic/core/components', () => ({
  alertController: {
    create: async (opts: typeof options & { inputs?: { name: string; value?: string }[] }) => {
      options = opts;
      const el = document.createElement('div') as unknown as FakeAlert;
      const input = document.createElement('input');
      // A confirmation has no field; its stand-in has one all the same.
      input.value = opts.inputs?.[0]?.value ?? '';
      el.appendChild(input);
      el.input = input;
      let dismissed: (v: { role: string; data?: unknown }) => void = () => {};
      const done = new Promise<{ role: string; data?: unknown }>((resolve) => (dismissed = resolve));
      el.close = (role) => {
        el.remove();
        dismissed({
          role,
          data: role === 'confirm' ? { values: { [opts.inputs?.[0]?.name ?? 'none']: input.value } } : undefined,
        });
      };
      Object.assign(el, {
        present: async () => {
          document.body.appendChild(el);
          opened(el);
        },
        onDidDismiss: () => done,
      });
      return el;
    },
  },
  loadingController: {},
  toastController: {},
}));

const {
  confirmDialog,
  editedNumber,
  infoDialog,
  NUMBER_PROMPT_START,
  promptDialog,
  promptNumberDialog,
  TOAST_MAX_CHARS,
  toastText,
} = await import('./dialogs');

/** Runs a prompt and does `act` on its alert once it shows; gives what the prompt gave. */
async function withAlert<T>(prompt: () => Promise<T>, act: (alert: FakeAlert) => void): Promise<T> {
  const shown = new Promise<FakeAlert>((resolve) => (opened = resolve));
  const result = prompt();
  const alert = await shown;
  // The prompt focuses its field once the alert is presented.
  await new Promise((resolve) => setTimeout(resolve, 0));
  act(alert);
  return result;
}

function type(alert: FakeAlert, ...edits: string[]): void {
  for (const text of edits) {
    alert.input.value = text;
    alert.input.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('promptDialog', () => {
  test('starts with the initial text, focused, and only its buttons close it', async () => {
    await withAlert(
      () => promptDialog('主灯', '输入新名称'),
      (a) => {
        expect(a.input.value).toBe('主灯');
        expect(document.activeElement).toBe(a.input);
        a.close('cancel');
      },
    );
    expect(options).toMatchObject({ header: '输入新名称', backdropDismiss: false });
  });

  test.each<[string, string[], 'confirm' | 'cancel', string | undefined]>([
    ['confirmed after an edit', ['阅读', '阅读灯'], 'confirm', '阅读灯'],
    ['confirmed after an edit back to the initial text', ['主', '主灯'], 'confirm', '主灯'],
    ['confirmed without an edit', [], 'confirm', ''],
    ['cancelled after an edit', ['阅读灯'], 'cancel', undefined],
    ['cancelled without an edit', [], 'cancel', undefined],
  ])('%s gives %j', async (_, edits, role, expected) => {
    const got = await withAlert(
      () => promptDialog('主灯', '输入新名称'),
      (a) => {
        type(a, ...edits);
        a.close(role);
      },
    );
    expect(got).toBe(expected);
    expect(document.body.children).toHaveLength(0);
  });

  test('an absent initial text starts the field empty', async () => {
    await withAlert(
      () => promptDialog(undefined, 't'),
      (a) => {
        expect(a.input.value).toBe('');
        a.close('cancel');
      },
    );
  });
});

describe('promptNumberDialog', () => {
  test.each<[string, string[], 'confirm' | 'cancel', number | undefined]>([
    ['confirmed after typing 12', ['1', '12'], 'confirm', 12],
    ['confirmed after "1a"', ['1', '1a'], 'confirm', 1],
    ['confirmed without an edit', [], 'confirm', NUMBER_PROMPT_START],
    ['cancelled after typing 12', ['12'], 'cancel', undefined],
    ['cancelled without an edit', [], 'cancel', undefined],
  ])('%s gives %j', async (_, edits, role, expected) => {
    const got = await withAlert(
      () => promptNumberDialog(),
      (a) => {
        expect(a.input.value).toBe(String(NUMBER_PROMPT_START));
        type(a, ...edits);
        a.close(role);
      },
    );
    expect(got).toBe(expected);
    expect(options).toMatchObject({ header: '请输入', subHeader: '回路数量', backdropDismiss: false });
  });
});

test('the number prompt gives the number it shows when confirmed unedited', () => expect(NUMBER_PROMPT_START).toBe(4));

test.each([
  [['12'], 12],
  [['1', '1a'], 1],
  [['-3'], -3],
  [['+8'], 8],
  [[''], NUMBER_PROMPT_START],
  [['9'.repeat(20)], NUMBER_PROMPT_START],
  [['3.5'], NUMBER_PROMPT_START],
])('edits %j give %i', (edits, expected) => {
  expect(edits.reduce((kept, text) => editedNumber(text, kept), NUMBER_PROMPT_START)).toBe(expected);
});

test('a question asked while another is on its way or open is refused as a cancel; then the next one opens', async () => {
  const shown = new Promise<FakeAlert>((resolve) => (opened = resolve));
  const first = promptDialog('主灯', '输入新名称');
  // A second tap before the first prompt is on screen, and one while it is open.
  await expect(promptNumberDialog()).resolves.toBeUndefined();
  const alert = await shown;
  await expect(promptDialog(undefined, '输入新昵称')).resolves.toBeUndefined();
  expect(options.header).toBe('输入新名称');
  expect(document.body.children).toHaveLength(1);
  type(alert, '阅读灯');
  alert.close('confirm');
  await expect(first).resolves.toBe('阅读灯');
  const next = await withAlert(
    () => promptNumberDialog(),
    (a) => a.close('confirm'),
  );
  expect(next).toBe(NUMBER_PROMPT_START);
  expect(options.header).toBe('请输入');
});

test('a question closed because its screen went is never answered, and the next one opens', async () => {
  const answered = vi.fn();
  await withAlert(
    () => {
      const asked = promptDialog('主灯', '输入新名称');
      void asked.then(answered);
      return Promise.resolve();
    },
    (a) => a.close('left-screen'),
  );
  const next = await withAlert(
    () => confirmDialog('放弃修改？', '', '继续编辑', '放弃'),
    (a) => a.close('confirm'),
  );
  expect(next).toBe(true);
  expect(answered).not.toHaveBeenCalled();
});

test.each([
  ['a short text', '设备离线', '设备离线'],
  ['a text of the most characters', '错'.repeat(TOAST_MAX_CHARS), '错'.repeat(TOAST_MAX_CHARS)],
  ['a longer one', '错'.repeat(TOAST_MAX_CHARS + 1), `${'错'.repeat(TOAST_MAX_CHARS)}…`],
  ['10,000 characters from the service', 'x'.repeat(10_000), `${'x'.repeat(TOAST_MAX_CHARS)}…`],
  // Counted by character, not by UTF-16 unit: a pair is never split.
  ['characters outside the basic plane', '😀'.repeat(TOAST_MAX_CHARS + 5), `${'😀'.repeat(TOAST_MAX_CHARS)}…`],
])('a toast of %s shows it cut to its first characters', (_, text, shown) => {
  expect(toastText(text)).toBe(shown);
});

test('a message closed because its screen went is never answered; closed with "OK" it gives true', async () => {
  const answered = vi.fn();
  await withAlert(
    () => {
      void infoDialog('权限提示', '即将申请定位权限').then(answered);
      return Promise.resolve();
    },
    (a) => a.close('left-screen'),
  );
  const ok = await withAlert(
    () => infoDialog('权限提示', '即将申请定位权限'),
    (a) => a.close('confirm'),
  );
  expect(ok).toBe(true);
  expect(answered).not.toHaveBeenCalled();
});
