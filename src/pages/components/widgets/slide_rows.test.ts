// @vitest-environment jsdom
// The open and closed states of sliding rows, apart from the gesture (the browser tests slide
// rows with a finger): the pane must be hidden again whenever its row is back in place.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { closeSlideRow, isSlideOpen, openSlideRow, tapTakenBySlide } from './slide_rows';

function list(rows: number): HTMLElement[] {
  document.head.innerHTML =
    '<style>.slide-front { transition-property: transform; transition-duration: 200ms; }</style>';
  document.body.innerHTML = `<div class="slide-list">${'<div class="slide-row"><div class="slide-pane"></div><button class="slide-front"></button></div>'.repeat(rows)}</div>`;
  const all = [...document.querySelectorAll<HTMLElement>('.slide-row')];
  // jsdom lays nothing out: the panes are given their width.
  for (const r of all) Object.defineProperty(r.querySelector('.slide-pane'), 'offsetWidth', { value: 80 });
  return all;
}
const front = (row: HTMLElement) => row.querySelector<HTMLElement>('.slide-front') as HTMLElement;
const paneShown = (row: HTMLElement) => row.classList.contains('slide-active');

afterEach(() => {
  vi.useRealTimers();
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

describe('sliding rows', () => {
  test('one row stands open at a time, and a tap while one is open only closes it', () => {
    const [a, b] = list(2);
    openSlideRow(a);
    expect(front(a).style.transform).toBe('translate3d(-80px, 0, 0)');
    openSlideRow(b);
    expect([isSlideOpen(a), isSlideOpen(b)]).toEqual([false, true]);
    expect(tapTakenBySlide(a)).toBe(true);
    expect(isSlideOpen(b)).toBe(false);
  });

  test.each<[string, (row: HTMLElement) => void]>([
    [
      'an open row closed at once (handed another record)',
      (row) => {
        openSlideRow(row);
        closeSlideRow(row, false);
      },
    ],
    [
      'a row a touch took but did not move',
      (row) => {
        row.classList.add('slide-active');
        closeSlideRow(row);
      },
    ],
  ])('%s hides its pane at once', (_, close) => {
    const [a] = list(1);
    close(a);
    expect(paneShown(a)).toBe(false);
    expect(front(a).style.transform).toBe('');
  });

  test('a row closed with its transition hides its pane when no end of the transition is heard', () => {
    vi.useFakeTimers();
    const [a] = list(1);
    openSlideRow(a);
    closeSlideRow(a);
    expect(paneShown(a)).toBe(true);
    vi.advanceTimersByTime(500);
    expect(paneShown(a)).toBe(false);
  });

  test('a row opened again while closing keeps its pane', () => {
    vi.useFakeTimers();
    const [a] = list(1);
    openSlideRow(a);
    closeSlideRow(a);
    openSlideRow(a);
    vi.advanceTimersByTime(500);
    expect(paneShown(a)).toBe(true);
  });
});
