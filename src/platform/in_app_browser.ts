// Web pages of another site (the forum's manual and feedback page) shown inside the app, kept
// apart from the app's own page and storage. Phones open them in a web view of their own over
// the app (@capgo/inappbrowser), with its own toolbar and the page's title; the app's web view
// and its storage are not reachable from there. A browser shows them inside the screen, in a
// frame whose sandbox gives the page no origin (no storage, no way into the app's page, no
// navigation of the app); such a frame cannot be asked for its page's title, so the page tells
// it, posting {type: "page-title", title} to the page that frames it.
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';

export interface PageEvents {
  /** A page finished loading: the first and each one followed from it. */
  loaded(): void;
  /** The title of the page shown, where the view can tell it. */
  title(text: string): void;
  /** The page could not be loaded. */
  failed(): void;
  /** The user closed the view (phones: its close button or the back action). */
  closed(): void;
}

export interface PageToOpen {
  url: string;
  /** The accessible name of the view. */
  label: string;
  /** A fixed title for the view's own title bar (phones); the page's title when absent. */
  title?: string;
  /** Marks the frame of a browser build for tests. */
  testId?: string;
}

export interface OpenedPage {
  /** Closes the view and stops its events. */
  close(): void;
}

export interface InAppBrowser {
  /** True when pages are shown in a web view of their own over the app instead of in `host`. */
  readonly ownView: boolean;
  open(host: HTMLElement, page: PageToOpen, events: PageEvents): Promise<OpenedPage>;
}

/** Scripts and forms run; no origin of its own, no navigation of the app, no plug-ins. */
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-popups';

const MAX_TITLE = 200;

/** The title a framed page told, or undefined for any other message. */
export function toldTitle(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { type, title } = data as { type?: unknown; title?: unknown };
  if (type !== 'page-title' || typeof title !== 'string') return undefined;
  const text = title.trim().slice(0, MAX_TITLE);
  return text === '' ? undefined : text;
}

export const frameBrowser: InAppBrowser = {
  ownView: false,
  async open(host, page, events) {
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', FRAME_SANDBOX);
    frame.setAttribute('allow', '');
    frame.referrerPolicy = 'no-referrer';
    frame.title = page.label;
    if (page.testId) frame.dataset.testid = page.testId;
    const onLoad = () => events.loaded();
    // Only the page in this frame is heard: its window is the message's source.
    const onMessage = (ev: MessageEvent) => {
      if (ev.source === null || ev.source !== frame.contentWindow) return;
      const title = toldTitle(ev.data);
      if (title !== undefined) events.title(title);
    };
    frame.addEventListener('load', onLoad);
    window.addEventListener('message', onMessage);
    frame.src = page.url;
    host.append(frame);
    return {
      close() {
        frame.removeEventListener('load', onLoad);
        window.removeEventListener('message', onMessage);
        frame.remove();
      },
    };
  },
};

export const nativeBrowser: InAppBrowser = {
  ownView: true,
  async open(_host, page, events) {
    const { InAppBrowser: Plugin, ToolBarType } = await import('@capgo/inappbrowser');
    let id: string | undefined;
    let open = true;
    // Events of another web view (none is opened elsewhere, but the plugin can hold several).
    const ours = (e: { id?: string }) => open && (id === undefined || e.id === undefined || e.id === id);
    const handles: PluginListenerHandle[] = [];
    const release = () => {
      open = false;
      for (const h of handles) void h.remove();
    };
    handles.push(
      await Plugin.addListener('browserPageLoaded', (e) => ours(e) && events.loaded()),
      await Plugin.addListener('pageLoadError', (e) => ours(e) && events.failed()),
      await Plugin.addListener('closeEvent', (e) => {
        if (!ours(e as { id?: string })) return;
        release();
        events.closed();
      }),
    );
    try {
      ({ id } = await Plugin.openWebView({
        url: page.url,
        title: page.title ?? '',
        visibleTitle: true,
        toolbarType: ToolBarType.NAVIGATION,
        showArrow: true,
        // The system back goes back in the view's pages first, then closes it.
        activeNativeNavigationForWebview: true,
        isInspectable: false,
      }));
    } catch (e) {
      release();
      throw e;
    }
    return {
      close() {
        if (!open) return;
        release();
        void Plugin.close(id === undefined ? undefined : { id }).catch(() => undefined);
      },
    };
  },
};

let replaced: InAppBrowser | undefined;

export function getInAppBrowser(): InAppBrowser {
  return replaced ?? (Capacitor.isNativePlatform() ? nativeBrowser : frameBrowser);
}

/** For tests: another implementation, or back to the platform's own with undefined. */
export function setInAppBrowser(next: InAppBrowser | undefined): void {
  replaced = next;
}
