// What the browser implementations of the phone's shell facilities (status bar, splash screen,
// leaving the app) were asked to do, in order, on the window: a browser has none of them, and
// the browser tests read the list to see that the app asks for the right thing at the right time.

export interface ShellCall {
  /** The facility: "status-bar", "splash" or "app". */
  readonly facility: string;
  /** What it was asked, e.g. "dark-icons", "hide", "exit". */
  readonly call: string;
}

declare global {
  interface Window {
    __tarvikShellCalls?: ShellCall[];
  }
}

export function recordShellCall(facility: string, call: string): void {
  if (typeof window === 'undefined') return;
  (window.__tarvikShellCalls ??= []).push({ facility, call });
}

/** The calls recorded so far (for unit tests; browser tests read the window's list). */
export function shellCalls(): readonly ShellCall[] {
  return typeof window === 'undefined' ? [] : (window.__tarvikShellCalls ?? []);
}
