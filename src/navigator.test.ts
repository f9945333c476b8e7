// @vitest-environment jsdom
import { beforeEach, expect, test } from 'vitest';
import { setDebugSink } from './utils/debug_log';
import { currentRoutes, initNavigator, popRoute, pushNamed } from './navigator';

beforeEach(() => {
  setDebugSink(() => {});
  history.replaceState(null, '', '/');
  initNavigator();
});

const names = () => currentRoutes().map((e) => e.name);

test('a screen closes itself only while it is the one showing', async () => {
  const editorClosed = pushNamed('/scene/editor');
  const editor = currentRoutes().at(-1)?.key ?? 0;
  // The user left the editor and opened another one above it.
  const other = pushNamed('/history');
  expect(popRoute(editor, 5)).toBe(false);
  expect(names()).toEqual(['/', '/scene/editor', '/history']);

  const historyKey = currentRoutes().at(-1)?.key ?? 0;
  expect(popRoute(historyKey, 'done')).toBe(true);
  await expect(other).resolves.toBe('done');
  expect(popRoute(editor, 7)).toBe(true);
  await expect(editorClosed).resolves.toBe(7);
  expect(names()).toEqual(['/']);
  // A second close of a screen already closed does nothing, and the home never goes.
  expect(popRoute(editor, 8)).toBe(false);
  expect(popRoute(currentRoutes()[0].key)).toBe(false);
  expect(names()).toEqual(['/']);
});
