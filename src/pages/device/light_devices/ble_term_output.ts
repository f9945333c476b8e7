// How the terminal's text reaches its view: whatever a module sends, the page keeps answering
// taps. What arrives is queued and handed to the view once an animation frame, at most
// WRITE_MAX characters at a time, and the next piece only once the view has taken the last
// one. While the view is busy or not open yet, the queue keeps the newest QUEUE_MAX
// characters: more than the view's scroll-back can hold, so nothing it could show is lost.

/** Characters handed to the view in one frame. */
export const WRITE_MAX = 4096;
/** Characters kept while the view is busy or not open; the oldest go first. */
export const QUEUE_MAX = 256 * 1024;

/** The terminal view as the output sees it: `done` is called once the text is taken in. */
export interface TermSink {
  write(text: string, done: () => void): void;
}

/** Runs `run` at the next frame; gives the way to cancel it. */
export type FrameScheduler = (run: () => void) => () => void;

/** The browser's animation frames (a 16 ms timer where there are none). */
export const animationFrames: FrameScheduler = (run) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => run());
    return () => cancelAnimationFrame(id);
  }
  const timer = setTimeout(run, 16);
  return () => clearTimeout(timer);
};

const isHigh = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLow = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/** Text in arrival order, at most `max` characters: the newest kept. A character made of two
 *  UTF-16 units is never cut in half. */
export class TextQueue {
  private parts: string[] = [];
  private head = 0;
  private length = 0;
  /** Characters dropped to keep within the bound, in all. */
  dropped = 0;

  constructor(readonly max: number) {}

  get size(): number {
    return this.length;
  }

  push(text: string): void {
    if (text === '') return;
    this.parts.push(text);
    this.length += text.length;
    while (this.length > this.max) {
      const first = this.parts[this.head];
      let cut = this.length - this.max;
      if (cut >= first.length) {
        this.drop(first.length);
        continue;
      }
      if (isLow(first.charCodeAt(cut))) cut += 1;
      this.parts[this.head] = first.slice(cut);
      this.length -= cut;
      this.dropped += cut;
      if (this.parts[this.head] === '') this.drop(0);
    }
    this.compact();
  }

  /** Takes up to `max` characters from the front. */
  take(max: number): string {
    const out: string[] = [];
    let room = max;
    while (room > 0 && this.head < this.parts.length) {
      const first = this.parts[this.head];
      if (first.length <= room) {
        out.push(first);
        room -= first.length;
        this.drop(first.length, false);
        continue;
      }
      let cut = room;
      if (isHigh(first.charCodeAt(cut - 1))) cut = cut > 1 ? cut - 1 : cut + 1;
      out.push(first.slice(0, cut));
      this.parts[this.head] = first.slice(cut);
      this.length -= cut;
      if (this.parts[this.head] === '') this.drop(0, false);
      break;
    }
    this.compact();
    return out.join('');
  }

  private drop(count: number, lost = true): void {
    this.head += 1;
    this.length -= count;
    if (lost) this.dropped += count;
  }

  private compact(): void {
    if (this.head > 64 && this.head * 2 > this.parts.length) {
      this.parts = this.parts.slice(this.head);
      this.head = 0;
    }
  }
}

/** The paced output of one terminal session. */
export class TermOutput {
  private readonly queue = new TextQueue(QUEUE_MAX);
  private sink?: TermSink;
  /** Tells the writes to one view from those to another. */
  private view = 0;
  private busy = false;
  private cancelFrame?: () => void;
  private reportedDrops = 0;

  constructor(
    private readonly frame: FrameScheduler = animationFrames,
    private readonly log: (line: string) => void = () => {},
  ) {}

  /** Where the text goes from the next frame on; undefined while there is no view. */
  attach(sink: TermSink | undefined): void {
    this.cancelFrame?.();
    this.cancelFrame = undefined;
    this.view += 1;
    this.busy = false;
    this.sink = sink;
    this.schedule();
  }

  print(text: string): void {
    if (text === '') return;
    this.queue.push(text);
    this.schedule();
  }

  /** Characters waiting for the view. */
  get queued(): number {
    return this.queue.size;
  }

  private schedule(): void {
    if (!this.sink || this.busy || this.cancelFrame || this.queue.size === 0) return;
    this.cancelFrame = this.frame(() => {
      this.cancelFrame = undefined;
      this.flush();
    });
  }

  private flush(): void {
    const sink = this.sink;
    if (!sink || this.busy) return;
    if (this.queue.dropped > this.reportedDrops) {
      this.log(`terminal: ${this.queue.dropped - this.reportedDrops} characters dropped, the view was behind`);
      this.reportedDrops = this.queue.dropped;
    }
    const text = this.queue.take(WRITE_MAX);
    if (text === '') return;
    const view = this.view;
    this.busy = true;
    sink.write(text, () => {
      if (view !== this.view) return;
      this.busy = false;
      this.schedule();
    });
  }
}
