// The navigator's view of the browser's session history: where in it we are, and the steps
// back of our own that are still on their way (history changes wait for them, or the browser
// would go back from the new entry instead).

// Pages followed inside a frame of a screen (a web view) add entries of their own after the
// screen's; history.length tells that it happened.
let here = 0;
let knownLength = 0;
let ownBacks = 0;
let waiting: (() => void)[] = [];

export function currentIndex(): number {
  return history.length !== knownLength ? history.length - 1 : here;
}

export function setIndex(index: number): void {
  here = index;
  knownLength = history.length;
}

/** Runs a history change now, or after the steps back of our own still on their way. */
export function historyOp(op: () => void): void {
  if (ownBacks > 0) waiting.push(op);
  else op();
}

/** Goes back `steps` entries; the popstate it causes is ours (see ownBackArrived). */
export function goBack(steps: number): void {
  ownBacks++;
  history.go(-steps);
}

/** Whether a popstate is one of our own steps back: then the changes that waited for it run. */
export function ownBackArrived(): boolean {
  if (ownBacks === 0) return false;
  ownBacks--;
  if (ownBacks === 0) {
    const ops = waiting;
    waiting = [];
    for (const op of ops) op();
  }
  return true;
}

export function resetHistory(): void {
  ownBacks = 0;
  waiting = [];
}

/** The open overlays, as far as the history needs them. */
export interface OverlayWatch {
  count(): number;
  /** Closes the topmost one. */
  closeTop(): void;
  /** Closes and forgets them all (the screen they belonged to is no longer the one showing). */
  closeAll(): void;
  /** Calls the listener whenever one opens or closes. */
  subscribe(listener: () => void): void;
}
