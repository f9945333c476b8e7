// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, expect, test } from 'vitest';
import { config } from '../../../config';
import { setInAppBrowser, type InAppBrowser, type PageEvents } from '../../../platform/in_app_browser';
import { FORUM_ADDRESS_REFUSED } from '../../forum_links';
import { ForumView } from './forum_view';
import { PAGE_LOAD_FAILED } from './web_frame';

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

let root: Root | undefined;
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  setInAppBrowser(undefined);
  document.body.innerHTML = '';
});

/** A browser that records what it was asked to open and hands out the page's events. */
function recordingBrowser() {
  const opened: string[] = [];
  const closed: string[] = [];
  let events: PageEvents | undefined;
  const browser: InAppBrowser = {
    ownView: false,
    async open(_host, page, ev) {
      opened.push(page.url);
      events = ev;
      return { close: () => closed.push(page.url) };
    },
  };
  setInAppBrowser(browser);
  return { opened, closed, events: () => events };
}

async function show(url: unknown): Promise<HTMLElement> {
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () => root!.render(<ForumView url={url} label="网页" />));
  return host;
}

test.each([
  'javascript:alert(document.cookie)',
  'data:text/html,<h1>x</h1>',
  'file:///data/data/cn.tarvik.app/shared_prefs',
  'https://evil.example.com/t/4',
  `${config.forumBaseUrl}.evil.example.com/t/4`,
  `https://user@${new URL(config.forumBaseUrl).host}/t/4`,
  `http://${new URL(config.forumBaseUrl).host}/t/4`,
  'not an address',
  undefined,
])('%s is refused with a message; nothing is opened', async (url) => {
  const browser = recordingBrowser();
  const host = await show(url);
  expect(host.querySelector('[role=alert]')?.textContent).toBe(FORUM_ADDRESS_REFUSED);
  expect(host.textContent).not.toContain('Loading');
  expect(browser.opened).toEqual([]);
});

test('a page of the forum opens, and a page that fails says so', async () => {
  const browser = recordingBrowser();
  const url = `${config.forumBaseUrl}/t/4`;
  const host = await show(url);
  expect(browser.opened).toEqual([url]);
  expect(host.querySelector('[role=alert]')).toBeNull();
  await act(async () => browser.events()?.failed());
  expect(host.querySelector('[role=alert]')?.textContent).toBe(PAGE_LOAD_FAILED);
  act(() => root?.unmount());
  root = undefined;
  await act(async () => {});
  expect(browser.closed).toEqual([url]);
});
