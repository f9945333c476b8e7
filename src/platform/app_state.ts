// Whether the app is in the foreground, with its changes: on phones @capacitor/app's app state
// (the app sent to the background and brought back), in a browser the page's visibility.
import { Capacitor } from '@capacitor/core';

export interface AppState {
  /** Whether the app is in the foreground now. */
  isActive(): boolean;
  /** Calls `listener` on every change between foreground and background; gives the function that stops it. */
  onChange(listener: (active: boolean) => void): () => void;
}

/** The browser's implementation: the page is in the foreground while it is visible. */
export function webAppState(doc: Document = document): AppState {
  const visible = () => doc.visibilityState === 'visible';
  return {
    isActive: visible,
    onChange(listener) {
      let last = visible();
      const changed = () => {
        const now = visible();
        // "prerender" and repeated events say nothing new.
        if (now === last) return;
        last = now;
        listener(now);
      };
      doc.addEventListener('visibilitychange', changed);
      return () => doc.removeEventListener('visibilitychange', changed);
    },
  };
}

function nativeAppState(): AppState {
  const app = () => import('@capacitor/app').then((m) => m.App);
  // Until the plugin has said otherwise, the app runs in the foreground (it is being drawn).
  let active = true;
  const listeners = new Set<(active: boolean) => void>();
  // One subscription to the plugin for every listener, made with the first.
  let subscribed = false;
  const subscribe = () => {
    subscribed = true;
    void app()
      .then(async (a) => {
        await a.addListener('appStateChange', (s) => {
          if (s.isActive === active) return;
          active = s.isActive;
          for (const l of [...listeners]) l(active);
        });
        active = (await a.getState()).isActive;
      })
      .catch(() => undefined);
  };
  return {
    isActive: () => active,
    onChange(listener) {
      listeners.add(listener);
      if (!subscribed) subscribe();
      return () => listeners.delete(listener);
    },
  };
}

let current: AppState | undefined;

export function getAppState(): AppState {
  return (current ??= Capacitor.isNativePlatform() ? nativeAppState() : webAppState());
}

/**
 * Calls `listener` each time the app comes back to the foreground, with how long it was away
 * (by the wall clock, which goes on while a phone sleeps). Gives the function that stops it.
 */
export function onReturn(
  state: AppState,
  listener: (awayMs: number) => void,
  now: () => number = Date.now,
): () => void {
  let leftAt = state.isActive() ? undefined : now();
  return state.onChange((active) => {
    if (!active) {
      leftAt = now();
      return;
    }
    const away = leftAt === undefined ? 0 : now() - leftAt;
    leftAt = undefined;
    listener(away);
  });
}
