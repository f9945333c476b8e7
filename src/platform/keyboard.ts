// The on-screen keyboard: a focused field is never left under it. On a phone the keyboard
// plugin resizes the page (see capacitor.config.ts) and tells when the keyboard is up; in a
// browser the visual viewport shrinks instead. Either way the focused field is then scrolled
// into the part of the page that shows.
import { Capacitor } from '@capacitor/core';

function isField(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable);
}

/** Scrolls the focused field into view, if a field has the focus. */
export function revealFocusedField(): void {
  const el = document.activeElement;
  if (!isField(el)) return;
  const view = window.visualViewport;
  const box = el.getBoundingClientRect();
  const top = view?.offsetTop ?? 0;
  const bottom = top + (view?.height ?? window.innerHeight);
  if (box.top >= top && box.bottom <= bottom) return;
  el.scrollIntoView({ block: 'center', inline: 'nearest' });
}

let started = false;

export function initKeyboard(): void {
  if (started || typeof window === 'undefined') return;
  started = true;
  // The keyboard comes up after the focus moves: look again once the page has its new size.
  const later = () => requestAnimationFrame(() => revealFocusedField());
  window.visualViewport?.addEventListener('resize', later);
  window.addEventListener('resize', later);
  if (Capacitor.isNativePlatform()) {
    void import('@capacitor/keyboard').then(({ Keyboard }) => Keyboard.addListener('keyboardDidShow', later));
  }
}
