// The page base of every screen: the "Loading..." overlay bound to the screen, and the
// exception wrapper with and without it.
import { useEffect, useMemo, useRef, useState } from 'react';
import { debugLog } from '../utils/debug_log';
import { type Result, withException } from './exception';
import { createLoadingOverlay, infoDialog } from './components/widgets/dialogs';

/** What a refused call gives: a promise that never settles, so that its caller does nothing more. */
function refused<T>(): Promise<T> {
  return new Promise<T>(() => {});
}

export interface BaseState {
  showLoading(): Promise<boolean>;
  hideLoading(): Promise<boolean>;
  /** Runs the operation under the exception wrapper. */
  withExc<T>(operation: () => Promise<T>): Promise<Result<T>>;
  /**
   * Runs the operation under the overlay and the exception wrapper. `key` names the control
   * (or the flow) that started it, e.g. `delete-scene:${id}`: while an action of that key is
   * still in flight on this screen, a second call of the same key (a double tap) runs nothing
   * and is never answered, so that its caller does nothing more. Every action has its key; one
   * that must send each tap does not run under `loading`.
   */
  loading<T>(operation: () => Promise<T>, key: string): Promise<Result<T>>;
  showInfo(text: string): Promise<boolean | undefined>;
  /** Changes the text of the overlay while it is shown (what a long operation is doing). */
  setLoadingText(text: string): void;
}

/**
 * The screen's one overlay. Creating and presenting it take time, so a second request to show
 * it while the first is on its way joins that one; it is dismissed when nobody holds it.
 */
class ScreenOverlay {
  private el?: HTMLIonLoadingElement;
  /** Set while the overlay is being created and presented. */
  private pending?: Promise<boolean>;
  private wanted = false;
  private text?: string;
  alive = true;

  /** Shows the overlay; false when it was already showing (or on its way) or the screen is gone. */
  async show(): Promise<boolean> {
    if (!this.alive || this.el || this.pending) return false;
    this.wanted = true;
    this.pending = this.create();
    try {
      return await this.pending;
    } finally {
      this.pending = undefined;
    }
  }

  /** Waits until the overlay is showing: shows it when it is not. */
  async hold(): Promise<void> {
    if (this.pending) await this.pending;
    else await this.show();
  }

  /** A text in place of "Loading..." until the overlay goes (a long action's stage). */
  setText(text: string): void {
    this.text = text;
    if (this.el) this.el.message = text;
  }

  private async create(): Promise<boolean> {
    const el = await createLoadingOverlay();
    if (this.text !== undefined) el.message = this.text;
    if (!this.alive || !this.wanted) {
      // Dismissed, or the screen went, while it was being made: it never shows.
      el.remove();
      return false;
    }
    this.el = el;
    void el.onDidDismiss().then(() => {
      debugLog('loading dismissed');
      if (this.el === el) this.el = undefined;
    });
    await el.present();
    debugLog('loading shown');
    if (!this.alive || !this.wanted) {
      // Dismissed, or the screen went, while it was sliding in (a dismissal then may not take).
      if (this.el === el) this.el = undefined;
      await el.dismiss();
      return false;
    }
    return true;
  }

  async hide(): Promise<boolean> {
    this.wanted = false;
    this.text = undefined;
    const el = this.el;
    if (!el) return false;
    this.el = undefined;
    return el.dismiss();
  }
}

export function useBaseState(): BaseState {
  const [overlay] = useState(() => new ScreenOverlay());
  const base = useMemo<BaseState>(() => {
    const running = new Set<string>();
    let holders = 0;
    const withExc = <T,>(operation: () => Promise<T>) => withException(operation);
    const loading = async <T,>(operation: () => Promise<T>, key: string): Promise<Result<T>> => {
      if (running.has(key)) {
        debugLog(`${key} still running: tap ignored`);
        return refused();
      }
      running.add(key);
      holders++;
      try {
        await overlay.hold();
        return await withExc(operation);
      } finally {
        holders--;
        running.delete(key);
        if (holders === 0) await overlay.hide();
      }
    };
    return {
      showLoading: () => overlay.show(),
      hideLoading: () => overlay.hide(),
      withExc,
      loading,
      showInfo: (text) => infoDialog('网络配置失败', text),
      setLoadingText: (text) => overlay.setText(text),
    };
  }, [overlay]);
  useEffect(() => {
    overlay.alive = true;
    return () => {
      overlay.alive = false;
      void overlay.hide();
    };
  }, [overlay]);
  return base;
}

/** Runs `load` once, on the next turn after the screen is first shown; cancelled if it goes first. */
export function useFirstShow(load: () => void | Promise<void>): void {
  const ref = useRef(load);
  useEffect(() => {
    ref.current = load;
  });
  useEffect(() => {
    const t = setTimeout(() => void ref.current(), 0);
    return () => clearTimeout(t);
  }, []);
}
