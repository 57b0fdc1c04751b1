import { type RefCallback, useCallback, useEffect, useRef, useState } from 'react';

/**
 * The width an element is laid out in, kept up to date while it changes; none before the first
 * measurement or where the page cannot observe sizes. Attach the returned ref to the element.
 */
export function useMeasuredWidth<T extends Element>(): [RefCallback<T>, number | null] {
  const [width, setWidth] = useState<number | null>(null);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((element: T | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    observer.current = new ResizeObserver((entries) => {
      const measured = entries[entries.length - 1]?.contentRect.width;
      if (measured !== undefined) setWidth(measured);
    });
    observer.current.observe(element);
  }, []);
  useEffect(() => () => observer.current?.disconnect(), []);
  return [ref, width];
}
