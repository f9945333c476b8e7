// What a list screen shows before its first load has succeeded: that the load runs, or that it
// failed (with the failure's message and a way to try again). Only a list the service returned
// empty shows the screen's own empty view; once loaded, a list keeps what it shows when a later
// refresh fails (that failure is told as a toast).
import { IonButton, IonSpinner } from './ionic/start_path';
import { useCallback, useState, type ReactNode } from 'react';
import type { Result } from '../exception';

export type ListLoad =
  { readonly state: 'loading' } | { readonly state: 'failed'; readonly message: string } | { readonly state: 'loaded' };

export const LIST_LOADING: ListLoad = { state: 'loading' };
export const LIST_LOADED: ListLoad = { state: 'loaded' };

/** What the failed view says when the failure came without a message. */
export const LOAD_FAILED_TEXT = '加载失败';

export interface ListLoadTracker {
  /** The state of the list's loads. */
  readonly load: ListLoad;
  /**
   * Follows one load of the list: given the result of a load run under the exception wrapper,
   * passes it on and sets the state from it: loaded after a success, failed after a failure
   * before any success. A load after a failure shows loading again.
   */
  track<T>(result: Promise<Result<T>>): Promise<Result<T>>;
}

/**
 * The load state of a list screen. It starts as loading (the first load is on its way); a list
 * whose entries are already at hand when the screen opens starts with `LIST_LOADED`.
 */
export function useListLoad(initial: ListLoad = LIST_LOADING): ListLoadTracker {
  const [load, setLoad] = useState<ListLoad>(initial);
  const track = useCallback(async <T,>(result: Promise<Result<T>>): Promise<Result<T>> => {
    setLoad((old) => (old.state === 'failed' ? LIST_LOADING : old));
    const got = await result;
    // Once loaded, the list keeps what the service last gave; a failed refresh was told as a toast.
    setLoad((old) =>
      got.ok || old.state === 'loaded' ? LIST_LOADED : { state: 'failed', message: got.message ?? LOAD_FAILED_TEXT },
    );
    return got;
  }, []);
  return { load, track };
}

/**
 * The list's content: until a load has succeeded, while the list is empty, the loading view or
 * the failed view, whose "重试" runs `onRetry`; otherwise `children` (the rows, or the screen's
 * empty view for a list the service returned empty).
 */
export function ListLoadState({
  load,
  empty,
  onRetry,
  children,
}: {
  load: ListLoad;
  /** Whether the list has nothing to show. */
  empty: boolean;
  onRetry: () => void;
  children: ReactNode;
}) {
  if (!empty || load.state === 'loaded') return <>{children}</>;
  if (load.state === 'loading') {
    return (
      <div className="list-load" data-testid="list-loading" role="status">
        <IonSpinner name="circular" />
        <div className="list-load-title">正在加载</div>
      </div>
    );
  }
  return (
    <div className="list-load" data-testid="list-failed" role="alert">
      <div className="list-load-title">{LOAD_FAILED_TEXT}</div>
      <div className="list-load-message clamp-2" data-testid="list-failed-message">
        {load.message}
      </div>
      <IonButton fill="outline" data-testid="list-retry" onClick={onRetry}>
        重试
      </IonButton>
    </div>
  );
}
