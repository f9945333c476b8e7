// The page base of every screen: the "Loading..." overlay bound to the screen, and the
// exception wrapper with and without it.
import { useEffect, useMemo, useRef } from 'react';
import { debugLog } from '../utils/debug_log';
import { type Result, withException } from './exception';
import { createLoadingOverlay, infoDialog } from './components/widgets/dialogs';

export interface BaseState {
  showLoading(): Promise<boolean>;
  hideLoading(): Promise<boolean>;
  /** Runs the operation under the exception wrapper. */
  withExc<T>(operation: () => Promise<T>): Promise<Result<T>>;
  /** Runs the operation under the overlay and the exception wrapper. */
  loading<T>(operation: () => Promise<T>): Promise<Result<T>>;
  showInfo(text: string): Promise<boolean | undefined>;
  /** Changes the text of the overlay while it is shown (what a long operation is doing). */
  setLoadingText(text: string): void;
}

export function useBaseState(): BaseState {
  const overlay = useRef<HTMLIonLoadingElement | undefined>(undefined);
  const alive = useRef(true);
  const base = useMemo<BaseState>(() => {
    const showLoading = async () => {
      if (overlay.current || !alive.current) return false;
      const el = await createLoadingOverlay();
      overlay.current = el;
      void el.onDidDismiss().then(() => {
        debugLog('loading dismissed');
        if (overlay.current === el) overlay.current = undefined;
      });
      await el.present();
      debugLog('loading shown');
      return true;
    };
    const hideLoading = async () => {
      const el = overlay.current;
      if (!el) return false;
      overlay.current = undefined;
      return el.dismiss();
    };
    const withExc = <T,>(operation: () => Promise<T>) => withException(operation);
    const loading = async <T,>(operation: () => Promise<T>): Promise<Result<T>> => {
      const shown = await showLoading();
      try {
        return await withExc(operation);
      } finally {
        if (shown) await hideLoading();
      }
    };
    const setLoadingText = (text: string) => {
      if (overlay.current) overlay.current.message = text;
    };
    return { showLoading, hideLoading, withExc, loading, showInfo: (text) => infoDialog('网络配置失败', text), setLoadingText };
  }, []);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      void overlay.current?.dismiss();
    };
  }, []);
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
