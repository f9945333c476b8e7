// Work done while the user does nothing: pieces run one at a time, each in an idle period of the
// page's thread, so that a tap never waits behind more than one small piece. A piece that gives
// a promise holds the next one back until it is done (a screen built and drawn, a module loaded),
// so that pieces do not pile up into one long task.

/** One piece of work; a promise it gives is waited for before the next piece. */
export type IdlePiece = () => unknown;

/** Calls `run` in the page's next idle period; gives the cancel. */
export type IdleScheduler = (run: () => void) => () => void;

/** How long an idle period may be waited for before the piece runs anyway (a busy page). */
const IDLE_TIMEOUT_MS = 2000;
/** Where the browser has no idle callbacks (Safari, iOS web views): a pause between pieces. */
const NO_IDLE_PAUSE_MS = 50;

/** The browser's idle callbacks, or a timer where it has none. */
export const browserIdle: IdleScheduler = (run) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => run(), { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, NO_IDLE_PAUSE_MS);
  return () => clearTimeout(id);
};

export interface IdleQueue {
  /** Adds a piece after those waiting. */
  add(piece: IdlePiece): void;
  /** Drops the pieces that have not started. */
  clear(): void;
  /** Whether a piece runs or waits. */
  readonly busy: boolean;
}

/** A queue that runs its pieces one per idle period, in order; a piece that fails is passed over. */
export function createIdleQueue(schedule: IdleScheduler = browserIdle): IdleQueue {
  const waiting: IdlePiece[] = [];
  let running = false;
  let cancel: (() => void) | undefined;

  const next = () => {
    cancel = undefined;
    if (running || waiting.length === 0) return;
    cancel = schedule(() => {
      cancel = undefined;
      const piece = waiting.shift();
      if (!piece) return;
      running = true;
      let done: Promise<unknown>;
      try {
        done = Promise.resolve(piece());
      } catch {
        done = Promise.resolve();
      }
      void done
        .catch(() => undefined)
        .then(() => {
          running = false;
          next();
        });
    });
  };

  return {
    add(piece) {
      waiting.push(piece);
      if (!running && !cancel) next();
    },
    clear() {
      waiting.length = 0;
      cancel?.();
      cancel = undefined;
    },
    get busy() {
      return running || waiting.length > 0;
    },
  };
}
