import { type RefObject, useEffect, useRef, useState } from 'react';

/**
 * The scroll element of an IonContent (inside its shadow root), once the content is ready;
 * null until then.
 */
export function useContentScroll(): {
  content: RefObject<HTMLIonContentElement | null>;
  scrollElement: HTMLElement | null;
} {
  const content = useRef<HTMLIonContentElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((el) => {
      if (live) setScrollElement(el);
    });
    return () => {
      live = false;
    };
  }, []);
  return { content, scrollElement };
}
