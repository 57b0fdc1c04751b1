import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';

/** What every element may read about the screen it is laid out on, in CSS pixels. */
export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  /** The user's text size relative to the standard 16-pixel text. */
  readonly textScaleFactor: number;
  /** Height of the on-screen keyboard where it covers the page, 0 when none. */
  readonly keyboardInset: number;
}

const standardFontSize = 16;

/** Reads the metrics of the given window as it is now. */
export function readScreenMetrics(view: Window): ScreenMetrics {
  const rootFontSize = Number.parseFloat(
    view.getComputedStyle(view.document.documentElement).fontSize,
  );
  const visual = view.visualViewport;
  // A pinch-zoomed page also shrinks the visual viewport: only an unzoomed one tells the keyboard.
  const keyboardInset =
    visual === null || visual === undefined || Math.abs(visual.scale - 1) > 0.01
      ? 0
      : Math.max(0, view.innerHeight - visual.height - visual.offsetTop);
  return {
    width: view.innerWidth,
    height: view.innerHeight,
    textScaleFactor: rootFontSize > 0 ? rootFontSize / standardFontSize : 1,
    keyboardInset,
  };
}

const ScreenMetricsContext = createContext<ScreenMetrics | null>(null);

/** Follows the window's size, the visual viewport (on-screen keyboard) and the text size. */
export function ScreenMetricsScope({ children }: { children: ReactNode }) {
  const [metrics, setMetrics] = useState(() => readScreenMetrics(window));

  useEffect(() => {
    const update = () => setMetrics(readScreenMetrics(window));
    window.addEventListener('resize', update);
    window.visualViewport?.addEventListener('resize', update);
    update();
    return () => {
      window.removeEventListener('resize', update);
      window.visualViewport?.removeEventListener('resize', update);
    };
  }, []);

  return <ScreenMetricsContext.Provider value={metrics}>{children}</ScreenMetricsContext.Provider>;
}

export function useScreenMetrics(): ScreenMetrics {
  const metrics = useContext(ScreenMetricsContext);
  if (metrics === null) throw new Error('useScreenMetrics needs a ScreenMetricsScope above it.');
  return metrics;
}
