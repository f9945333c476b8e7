// Toasts, prompts and simple alerts, callable from anywhere (screens, the exception wrapper).
import { alertController, loadingController, toastController } from '@ionic/core/components';
import { LEFT_ROLE } from '../../../platform/overlays';
import { LEFT, onePrompt } from './one_prompt';
import './toast.css';

// The overlay elements' code loads with the first overlay of its kind, not with the app.
const ELEMENTS = {
  alert: () => import('@ionic/core/components/ion-alert.js'),
  loading: () => import('@ionic/core/components/ion-loading.js'),
  toast: () => import('@ionic/core/components/ion-toast.js'),
};
const defining = new Map<keyof typeof ELEMENTS, Promise<void>>();
function define(kind: keyof typeof ELEMENTS): Promise<void> {
  if (typeof customElements === 'undefined') return Promise.resolve();
  let done = defining.get(kind);
  if (!done) {
    done = ELEMENTS[kind]().then((m) => m.defineCustomElement());
    // A failed load is tried again by the next overlay.
    done.catch(() => defining.delete(kind));
    defining.set(kind, done);
  }
  return done;
}

/** The most characters a toast shows: a text from outside may be of any length. */
export const TOAST_MAX_CHARS = 200;

/** The text a toast shows: cut after `TOAST_MAX_CHARS` characters, with an ellipsis. */
export function toastText(text: string): string {
  const chars = Array.from(text);
  return chars.length <= TOAST_MAX_CHARS ? text : `${chars.slice(0, TOAST_MAX_CHARS).join('')}…`;
}

/** The tab bar of the screen showing, when it has one: toasts stand above it, not over it. */
function shownTabBar(): HTMLElement | undefined {
  return document.querySelector<HTMLElement>('.route-page:not([hidden]) ion-tab-bar') ?? undefined;
}

/** A short toast at the bottom (above the tab bar); completes when it is on screen. */
export async function showToast(text: string): Promise<void> {
  await define('toast');
  const toast = await toastController.create({
    message: toastText(text),
    duration: 2000,
    position: 'bottom',
    positionAnchor: shownTabBar(),
    cssClass: 'app-toast',
  });
  await toast.present();
}

/** The input element of a presented alert (for focus and edit tracking). */
function alertInput(alert: HTMLIonAlertElement): HTMLInputElement | null {
  return alert.querySelector('input');
}

/**
 * A text prompt that only its buttons close. "确定" gives the text typed, or "" when the field
 * was not edited; "取消" gives undefined.
 */
export function promptDialog(initial: string | undefined, title: string): Promise<string | undefined> {
  return onePrompt(undefined, () => askText(initial, title));
}

async function askText(initial: string | undefined, title: string): Promise<string | undefined | typeof LEFT> {
  await define('alert');
  let edited = false;
  const alert = await alertController.create({
    header: title,
    backdropDismiss: false,
    // The field is named by the prompt's title, which is all it asks for.
    inputs: [{ name: 'text', type: 'text', value: initial ?? '', attributes: { 'aria-label': title } }],
    buttons: [
      { text: '取消', role: 'cancel', cssClass: 'alert-cancel' },
      { text: '确定', role: 'confirm' },
    ],
  });
  // Listened for on the alert before it is presented: typing may begin while it animates in.
  alert.addEventListener('input', () => (edited = true));
  await alert.present();
  alertInput(alert)?.focus();
  const { role, data } = await alert.onDidDismiss<{ values: { text: string } }>();
  if (role === LEFT_ROLE) return LEFT;
  if (role !== 'confirm') return undefined;
  return edited ? (data?.values.text ?? '') : '';
}

/** What the number prompt starts with, shows and gives when confirmed without an edit. */
export const NUMBER_PROMPT_START = 4;

/** The number after an edit: the whole field as an integer, or the kept one when it does not parse. */
export function editedNumber(text: string, kept: number): number {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) && Number.isSafeInteger(Number(t)) ? Number(t) : kept;
}

/** The number prompt; confirmed without an edit it gives the number it shows. */
export function promptNumberDialog(): Promise<number | undefined> {
  return onePrompt(undefined, askNumber);
}

async function askNumber(): Promise<number | undefined | typeof LEFT> {
  await define('alert');
  let number = NUMBER_PROMPT_START;
  const alert = await alertController.create({
    header: '请输入',
    subHeader: '回路数量',
    backdropDismiss: false,
    inputs: [
      {
        name: 'count',
        type: 'number',
        value: String(NUMBER_PROMPT_START),
        attributes: { inputmode: 'numeric', 'aria-label': '回路数量' },
      },
    ],
    buttons: [
      { text: '取消', role: 'cancel', cssClass: 'alert-cancel' },
      { text: '确定', role: 'confirm' },
    ],
  });
  alert.addEventListener('input', (ev) => (number = editedNumber((ev.target as HTMLInputElement).value, number)));
  await alert.present();
  alertInput(alert)?.focus();
  const { role } = await alert.onDidDismiss();
  if (role === LEFT_ROLE) return LEFT;
  return role === 'confirm' ? number : undefined;
}

/**
 * An alert with one "OK" button: true when closed with it, undefined when dismissed otherwise (and
 * no answer when it closed because its screen went).
 */
export async function infoDialog(title: string, text: string): Promise<boolean | undefined> {
  await define('alert');
  const alert = await alertController.create({
    header: title,
    message: text,
    buttons: [{ text: 'OK', role: 'confirm' }],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  // Closed because its screen went: whoever waits for it does nothing more.
  if (role === LEFT_ROLE) return new Promise<undefined>(() => {});
  return role === 'confirm' ? true : undefined;
}

/** A question with a cancel and a confirm button (no text under the title when ""): true only when confirmed. */
export function confirmDialog(title: string, text: string, cancel: string, confirm: string): Promise<boolean> {
  return onePrompt(false, () => askConfirm(title, text, cancel, confirm));
}

async function askConfirm(
  title: string,
  text: string,
  cancel: string,
  confirm: string,
): Promise<boolean | typeof LEFT> {
  await define('alert');
  const alert = await alertController.create({
    header: title,
    message: text === '' ? undefined : text,
    buttons: [
      { text: cancel, role: 'cancel', cssClass: 'alert-cancel' },
      { text: confirm, role: 'confirm' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  if (role === LEFT_ROLE) return LEFT;
  return role === 'confirm';
}

/** The modal "Loading..." overlay; tapping outside or the back action dismisses it. */
export async function createLoadingOverlay(): Promise<HTMLIonLoadingElement> {
  await define('loading');
  return loadingController.create({ message: 'Loading...', backdropDismiss: true });
}
