// An embedded document in a frame that fills its screen (the bundled policy texts); it says so
// when the document does not load at all. Pages of the forum have their own view (forum_view.tsx).
import { useEffect, useRef, useState } from 'react';
import './web_frame.css';

/** How long a page may take to load before the frame says it could not. */
export const PAGE_LOAD_TIMEOUT_MS = 20_000;
export const PAGE_LOAD_FAILED = '页面加载失败，请检查网络后重试';

export function WebFrame({
  src,
  title,
  sandbox,
  testId,
}: {
  src: string;
  /** The accessible name of the frame. */
  title: string;
  /** The frame's sandbox flags; undefined for none. */
  sandbox?: string;
  testId?: string;
}) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    setFailed(false);
    setLoaded(false);
    const timer = setTimeout(() => setFailed(true), PAGE_LOAD_TIMEOUT_MS);
    const el = frame.current;
    const onLoad = () => {
      clearTimeout(timer);
      setFailed(false);
      setLoaded(true);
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
