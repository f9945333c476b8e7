import { beforeEach, describe, expect, test, vi } from 'vitest';

// The plugin's module, as the phone's implementation sees it: its listeners by event, and what
// it was asked to open and close.
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, ((e: { id?: string }) => void)[]>();
  return {
    listeners,
    opened: [] as Record<string, unknown>[],
    closed: [] as unknown[],
    removed: 0,
    emit(event: string, e: { id?: string }) {
      for (const l of listeners.get(event) ?? []) l(e);
    },
  };
});

vi.mock('@capgo/inappbrowser', () => ({
  ToolBarType: { NAVIGATION: 'navigation' },
  InAppBrowser: {
    addListener: async (event: string, fn: (e: { id?: string }) => void) => {
      plugin.listeners.set(event, [...(plugin.listeners.get(event) ?? []), fn]);
      return { remove: async () => void plugin.removed++ };
    },
    openWebView: async (options: Record<string, unknown>) => {
      plugin.opened.push(options);
      return { id: 'view-1' };
    },
    close: async (options: unknown) => void plugin.closed.push(options),
  },
}));

import { nativeBrowser, toldTitle, type PageEvents } from './in_app_browser';

test.each([
  [{ type: 'page-title', title: '使用说明书 - 澄岚论坛' }, '使用说明书 - 澄岚论坛'],
  [{ type: 'page-title', title: '  常见问题  ' }, '常见问题'],
  [{ type: 'page-title', title: 'x'.repeat(500) }, 'x'.repeat(200)],
  [{ type: 'page-title', title: '   ' }, undefined],
  [{ type: 'page-title', title: 42 }, undefined],
  [{ type: 'title', title: '别的消息' }, undefined],
  ['page-title', undefined],
  [null, undefined],
  [['page-title', 'x'], undefined],
])('the message %j tells the title %j', (data, title) => expect(toldTitle(data)).toBe(title));

describe("the phone's web view", () => {
  beforeEach(() => {
    plugin.listeners.clear();
    plugin.opened.length = 0;
    plugin.closed.length = 0;
    plugin.removed = 0;
  });

  function recorder() {
    const heard: string[] = [];
    const events: PageEvents = {
      loaded: () => heard.push('loaded'),
      title: (t) => heard.push(`title ${t}`),
      failed: () => heard.push('failed'),
      closed: () => heard.push('closed'),
    };
    return { heard, events };
  }

  test("opens the address with the page's title in its bar, and hears only its own view", async () => {
    const { heard, events } = recorder();
    const page = await nativeBrowser.open(anyHost(), { url: 'https://f.test/t/4', label: '网页' }, events);
    expect(plugin.opened).toEqual([
      expect.objectContaining({ url: 'https://f.test/t/4', title: '', visibleTitle: true, isInspectable: false }),
    ]);
    plugin.emit('browserPageLoaded', { id: 'view-1' });
    plugin.emit('pageLoadError', { id: 'another-view' });
    plugin.emit('pageLoadError', { id: 'view-1' });
    expect(heard).toEqual(['loaded', 'failed']);
    page.close();
    expect(plugin.closed).toEqual([{ id: 'view-1' }]);
    // Closed by the app: no more events, and the listeners are gone.
    plugin.emit('browserPageLoaded', { id: 'view-1' });
    expect(heard).toEqual(['loaded', 'failed']);
    expect(plugin.removed).toBe(3);
  });

  test('a view the user closed is said closed once, and closing it again asks nothing', async () => {
    const { heard, events } = recorder();
    const page = await nativeBrowser.open(
      anyHost(),
      { url: 'https://f.test/oauth/tarvik/report?token=t', label: '用户反馈', title: '用户反馈' },
      events,
    );
    expect(plugin.opened[0]).toMatchObject({ title: '用户反馈' });
    plugin.emit('closeEvent', { id: 'view-1' });
    plugin.emit('closeEvent', { id: 'view-1' });
    page.close();
    expect(heard).toEqual(['closed']);
    expect(plugin.closed).toEqual([]);
  });
});

/** The phone's view draws nothing in the page: any element will do as its host. */
function anyHost(): HTMLElement {
  return {} as HTMLElement;
}
