// A page of the forum inside a screen: only an address under the forum's base address opens
// (any other is refused with a message, and nothing is loaded); the page is shown apart from
// the app (src/platform/in_app_browser.ts) and the screen is told each page's title. A page
// that does not load says so. On phones the page has a web view of its own over the app, and
// closing it leaves the screen.
import { useEffect, useRef, useState } from 'react';
import { config } from '../../../config';
import { pop } from '../../../navigator';
import { getInAppBrowser } from '../../../platform/in_app_browser';
import { debugLog } from '../../../utils/debug_log';
import { FORUM_ADDRESS_REFUSED, isForumAddress } from '../../forum_links';
import { PAGE_LOAD_FAILED, PAGE_LOAD_TIMEOUT_MS } from './web_frame';
import './web_frame.css';

export function ForumView({
  url,
  label,
  fixedTitle,
  onPageTitle,
  testId,
}: {
  url: unknown;
  /** The accessible name of the page's view. */
  label: string;
  /** The title of a phone's own web view when it is not the page's (the feedback screen). */
  fixedTitle?: string;
  onPageTitle?: (title: string) => void;
  testId?: string;
}) {
  const allowed = isForumAddress(url, config.forumBaseUrl);
  const host = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const titleRef = useRef(onPageTitle);
  useEffect(() => {
    titleRef.current = onPageTitle;
  });

  useEffect(() => {
    if (!allowed) {
      debugLog(`refused to open a page outside the forum: ${String(url).slice(0, 200)}`);
      return;
    }
    const el = host.current;
    if (!el) return;
    setFailed(false);
    setLoaded(false);
    let gone = false;
    const timer = setTimeout(() => setFailed(true), PAGE_LOAD_TIMEOUT_MS);
    const browser = getInAppBrowser();
    const opening = browser.open(
      el,
      { url, label, title: fixedTitle, testId },
      {
        loaded: () => {
          clearTimeout(timer);
          setFailed(false);
          setLoaded(true);
        },
        title: (text) => titleRef.current?.(text),
        failed: () => {
          clearTimeout(timer);
          setFailed(true);
        },
        closed: () => {
          if (!gone) pop();
        },
      },
    );
    opening.catch((e: unknown) => {
      debugLog(`web page could not be opened: ${String(e)}`);
      clearTimeout(timer);
      if (!gone) setFailed(true);
    });
    return () => {
      gone = true;
      clearTimeout(timer);
      void opening.then((page) => page.close()).catch(() => undefined);
    };
  }, [allowed, url, label, fixedTitle, testId]);

  if (!allowed) {
    return (
      <div className="web-frame">
        <div className="web-frame-failed" role="alert" data-testid="forum-refused">
          {FORUM_ADDRESS_REFUSED}
        </div>
      </div>
    );
  }
  return (
    <div className="web-frame">
      <div className="web-frame-host" ref={host} />
      {failed && !loaded && (
        <div className="web-frame-failed" role="alert">
          {PAGE_LOAD_FAILED}
        </div>
      )}
    </div>
  );
}
