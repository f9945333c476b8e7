// The system status bar: the colour of its icons, which a screen chooses for what is drawn
// under the bar. The app draws under a transparent bar (see capacitor.config.ts), keeping the
// safe-area insets; a screen with a light band at the top asks for dark icons, one with a dark
// picture for light icons.
import { Capacitor } from '@capacitor/core';
import { recordShellCall } from './shell_record';

export type StatusBarIcons = 'dark-icons' | 'light-icons';

export interface StatusBarFacility {
  setIcons(icons: StatusBarIcons): Promise<void>;
}

const nativeStatusBar: StatusBarFacility = {
  async setIcons(icons) {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    // The plugin names a style by the background it suits: "Light" gives dark icons.
    await StatusBar.setStyle({ style: icons === 'dark-icons' ? Style.Light : Style.Dark });
  },
};

const webStatusBar: StatusBarFacility = {
  setIcons(icons) {
    recordShellCall('status-bar', icons);
    return Promise.resolve();
  },
};

let facility: StatusBarFacility | undefined;

export function getStatusBar(): StatusBarFacility {
  return (facility ??= Capacitor.isNativePlatform() ? nativeStatusBar : webStatusBar);
}

/** Replaces the implementation (tests). */
export function setStatusBar(f: StatusBarFacility | undefined): void {
  facility = f;
}

/** The icons when no screen asks for any: light, over the app's blue title bars. */
export const DEFAULT_STATUS_BAR_ICONS: StatusBarIcons = 'light-icons';

let claims: { icons: StatusBarIcons }[] = [];
let shown: StatusBarIcons | undefined;
let pending = false;

function wanted(): StatusBarIcons {
  return claims[claims.length - 1]?.icons ?? DEFAULT_STATUS_BAR_ICONS;
}

// Applied once the current round of screen changes is over, so that a screen going and the
// next one coming give one change of the bar, not two.
function schedule(): void {
  if (pending) return;
  pending = true;
  queueMicrotask(() => {
    pending = false;
    const icons = wanted();
    if (icons === shown) return;
    shown = icons;
    void getStatusBar()
      .setIcons(icons)
      .catch(() => {
        // a bar that cannot be styled (no status bar on this device) keeps its style
        if (shown === icons) shown = undefined;
      });
  });
}

/**
 * Asks for the status-bar icons while the caller's screen is shown; the latest claim holds.
 * Gives the function that withdraws the claim, after which the one before it holds again.
 */
export function claimStatusBarIcons(icons: StatusBarIcons): () => void {
  const claim = { icons };
  claims.push(claim);
  schedule();
  return () => {
    const before = claims.length;
    claims = claims.filter((c) => c !== claim);
    if (claims.length !== before) schedule();
  };
}

/** Sets the icons for the start, before any screen has asked. */
export function initStatusBar(): void {
  schedule();
}

/** Forgets every claim and what was applied (tests). */
export function resetStatusBarClaims(): void {
  claims = [];
  shown = undefined;
}
