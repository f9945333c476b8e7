// An embedded web page in a frame that fills its screen. It tells the screen the title of each
// page it has finished loading (when the page's document may be read), and says so when a page
// does not load at all.
import { useEffect, useRef, useState } from 'react';
import './web_frame.css';

/** How long a page may take to load before the frame says it could not. */
export const PAGE_LOAD_TIMEOUT_MS = 20_000;
export const PAGE_LOAD_FAILED = '页面加载失败，请检查网络后重试';

export function WebFrame({
  src,
  title,
  sandbox,
  onPageTitle,
  testId,
}: {
  src: string;
  /** The accessible name of the frame. */
  title: string;
  /** The frame's sandbox flags; undefined for none. */
  sandbox?: string;
  onPageTitle?: (title: string) => void;
  testId?: string;
}) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const titleRef = useRef(onPageTitle);
  useEffect(() => {
    titleRef.current = onPageTitle;
  });

  useEffect(() => {
    setFailed(false);
    setLoaded(false);
    const timer = setTimeout(() => setFailed(true), PAGE_LOAD_TIMEOUT_MS);
    const el = frame.current;
    const onLoad = () => {
      clearTimeout(timer);
      setFailed(false);
      setLoaded(true);
      let pageTitle: string | undefined;
      try {
        pageTitle = el?.contentDocument?.title;
      } catch {
        // a page of another origin keeps its document to itself
      }
      if (pageTitle) titleRef.current?.(pageTitle);
    };
    el?.addEventListener('load', onLoad);
    return () => {
      clearTimeout(timer);
      el?.removeEventListener('load', onLoad);
    };
  }, [src]);

  return (
    <div className="web-frame">
      <iframe
        ref={frame}
        src={src}
        title={title}
        sandbox={sandbox}
        allow=""
        referrerPolicy="no-referrer"
        data-testid={testId}
      />
      {failed && !loaded && (
        <div className="web-frame-failed" role="alert">
          {PAGE_LOAD_FAILED}
        </div>
      )}
    </div>
  );
}
