// The terminal view of the Bluetooth terminal: an xterm.js terminal that only shows what it is
// given. It keeps a fixed scroll-back and a short announcement region for screen readers, and
// the escape sequences that would reach the clipboard (OSC 52), set the window title (OSC 0, 1,
// 2) or make links (OSC 8) are swallowed. Loaded only with the terminal screen.
import { Terminal } from '@xterm/xterm';
import '@xterm/xterm/css/xterm.css';
import { useEffect, useRef } from 'react';

/** Lines kept above the screen; older ones are dropped. */
export const SCROLLBACK_LINES = 1000;
/** Longest text kept in the screen reader's announcement region (see boundAnnouncements). */
export const ANNOUNCED_MAX = 2000;
const FONT_SIZE = 12;
/** The OSC sequences the view ignores: window titles, hyperlinks, the clipboard. */
const IGNORED_OSC = [0, 1, 2, 8, 52];

// The texts xterm.js gives screen readers: its input's name and what it says when too much
// arrives at once to be read out.
Terminal.strings.promptLabel = '终端输入';
Terminal.strings.tooMuchOutput = '输出过多，请逐行查看';

/** A colour of the theme (src/theme.css); without one the terminal keeps its own. */
function cssVar(name: string): string | undefined {
  const v = getComputedStyle(document.documentElement).getPropertyValue(name).trim();
  return v === '' ? undefined : v;
}

/** The terminal's colours, from the theme as it is now. */
const themeColours = () => ({ background: cssVar('--term-background'), foreground: cssVar('--term-foreground') });

export interface TermWriter {
  /** `done` is called once the terminal has taken the text in. */
  write(text: string, done: () => void): void;
}

/**
 * Keeps the screen-reader mode's announcement region short. xterm.js appends what it prints
 * there until a line feed count says "too much", so a module that sends one long line without
 * line breaks makes it grow without end, and with it the work of every frame (each append copies
 * it whole, and the accessibility tree takes it again). Over the bound only the newest text stays.
 */
function boundAnnouncements(root: HTMLElement): () => void {
  const region = root.querySelector('.xterm-accessibility .live-region');
  if (!region) return () => {};
  const trim = () => {
    const text = region.textContent ?? '';
    if (text.length > ANNOUNCED_MAX) region.textContent = text.slice(-ANNOUNCED_MAX);
  };
  const observer = new MutationObserver(trim);
  observer.observe(region, { childList: true, characterData: true, subtree: true });
  return () => observer.disconnect();
}

export default function BleTermView({ onReady }: { onReady: (writer: TermWriter | undefined) => void }) {
  const host = useRef<HTMLDivElement>(null);
  const ready = useRef(onReady);
  useEffect(() => {
    ready.current = onReady;
  });

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const term = new Terminal({
      scrollback: SCROLLBACK_LINES,
      fontSize: FONT_SIZE,
      fontFamily: 'monospace',
      convertEol: false,
      cursorBlink: false,
      linkHandler: null,
      // xterm.js draws its rows hidden from screen readers; this mode gives them a readable copy of
      // the rows and tells them what arrives.
      screenReaderMode: true,
      theme: themeColours(),
    });
    const guards = IGNORED_OSC.map((ident) => term.parser.registerOscHandler(ident, () => true));
    term.open(el);
    const stopBounding = boundAnnouncements(el);
    // Columns and rows from the space the view has and the font's cell.
    const cellW = FONT_SIZE * 0.6;
    const cellH = Math.ceil(FONT_SIZE * 1.2);
    const fit = () => {
      const cols = Math.max(20, Math.floor((el.clientWidth - 4) / cellW));
      const rows = Math.max(5, Math.floor((el.clientHeight - 4) / cellH));
      if (cols !== term.cols || rows !== term.rows) term.resize(cols, rows);
    };
    fit();
    const observer = new ResizeObserver(() => fit());
    observer.observe(el);
    // The phone switched between light and dark.
    const scheme = matchMedia('(prefers-color-scheme: dark)');
    const recolour = () => {
      term.options.theme = themeColours();
    };
    scheme.addEventListener('change', recolour);
    // The buffer's length is shown on the element, for a look at how much the view holds.
    const written = () => {
      el.dataset.lines = String(term.buffer.active.length);
    };
    ready.current({
      write: (text, done) =>
        term.write(text, () => {
          written();
          done();
        }),
    });
    return () => {
      ready.current(undefined);
      stopBounding();
      observer.disconnect();
      scheme.removeEventListener('change', recolour);
      for (const g of guards) g.dispose();
      term.dispose();
    };
  }, []);

  return <div ref={host} className="ble-term-view" data-testid="ble-term-view" aria-label="终端" role="log" />;
}
