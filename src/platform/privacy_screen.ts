// Keeps a screen with secrets (a password, a sign-in code, a Wi-Fi password) out of the app
// switcher's snapshot and, on Android, out of screenshots and screen recordings. Phones use
// @capacitor/privacy-screen (Android: FLAG_SECURE on the window; iOS: the launch screen over the
// app while it is in the switcher); a browser has neither, and records what it was asked (see
// shell_record.ts), so that the browser tests see which screens turn it on and off.
import { Capacitor } from '@capacitor/core';
import { recordShellCall } from './shell_record';

export interface PrivacyScreenFacility {
  set(on: boolean): Promise<void>;
}

const nativePrivacyScreen: PrivacyScreenFacility = {
  async set(on) {
    const { PrivacyScreen } = await import('@capacitor/privacy-screen');
    if (on) await PrivacyScreen.enable();
    else await PrivacyScreen.disable();
  },
};

export const webPrivacyScreen: PrivacyScreenFacility = {
  set(on) {
    recordShellCall('privacy-screen', on ? 'on' : 'off');
    return Promise.resolve();
  },
};

let facility: PrivacyScreenFacility | undefined;

function getPrivacyScreen(): PrivacyScreenFacility {
  return (facility ??= Capacitor.isNativePlatform() ? nativePrivacyScreen : webPrivacyScreen);
}

/** Replaces the implementation (tests). */
export function setPrivacyScreen(f: PrivacyScreenFacility | undefined): void {
  facility = f;
}

let claims = 0;
/** What the platform was last told; off at the start. */
let applied = false;
let pending = false;

// Applied once the current round of screen changes is over: going from one screen with secrets
// to the next leaves the protection on, with no moment off between them.
function schedule(): void {
  if (pending) return;
  pending = true;
  queueMicrotask(() => {
    pending = false;
    const on = claims > 0;
    if (on === applied) return;
    applied = on;
    void getPrivacyScreen()
      .set(on)
      .catch(() => {
        // a platform that cannot protect the screen: asked again on the next change
        if (applied === on) applied = !on;
      });
  });
}

/**
 * Protects the screen while the caller's screen with secrets is shown; gives the function that
 * withdraws the claim. The protection holds while any claim does.
 */
export function claimPrivacyScreen(): () => void {
  claims += 1;
  schedule();
  let withdrawn = false;
  return () => {
    if (withdrawn) return;
    withdrawn = true;
    claims -= 1;
    schedule();
  };
}

/** Forgets every claim and what was applied (tests). */
export function resetPrivacyScreenClaims(): void {
  claims = 0;
  applied = false;
}
