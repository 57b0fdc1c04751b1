import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { type ComponentType, lazy, Suspense, useEffect, useState } from 'react';
import { laterServices } from '../../utils/service_slot.ts';
import { ResponsiveLoadingView } from './responsive_loading_view.tsx';

/** Shown while a screen's script loads for the first time. */
export const screenLoadingText = 'Memuat halaman...';

/** Shown when a screen's script is gone because the device has started a new build of the page. */
export const newStartNotice =
  'Tillora baru saja dimulai ulang dengan versi baru. Halaman dimuat ulang...';

/** The page starts over; a test may put its own step here. */
export const pageReload = { run: (): void => location.reload() };

function NewStartNotice() {
  useEffect(() => pageReload.run(), []);
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography role="alert" sx={{ padding: '24px', textAlign: 'center' }}>
        {newStartNotice}
      </Typography>
    </Box>
  );
}

/** A screen loaded on first use, whose script can also be fetched ahead of its first showing. */
export type LazyScreen<C> = C & {
  /** Fetches the screen's script now, so that its first showing does not wait for it. */
  preload(): void;
};

/**
 * A screen whose script is loaded when it is first shown, together with the services that only
 * later screens read (`laterServices`): the progress view until then. A script
 * that cannot be loaded (the device was started again with another build, whose files have other
 * names) shows the new-start notice and reloads the page, which then loads the new build.
 */
// biome-ignore lint/suspicious/noExplicitAny: a screen's props are whatever its component takes.
export function lazyScreen<C extends ComponentType<any>>(load: () => Promise<C>): LazyScreen<C> {
  let loaded: C | null = null;
  let loading: Promise<C> | null = null;
  const loadOnce = (): Promise<C> => {
    loading ??= Promise.all([load(), laterServices.load()]).then(
      ([component]) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        console.error(`lazyScreen load failed: ${String(error)}`);
        return NewStartNotice as unknown as C;
      },
    );
    return loading;
  };
  const Loading = lazy(() => loadOnce().then((component) => ({ default: component })));
  // Made once per screen, at the module's load, as React.lazy itself is. A script already fetched
  // shows its screen at once, without the progress view; which of the two is decided once per
  // showing, so that a screen's tree never changes under it.
  // biome-ignore lint/correctness/noComponentHookFactories: one component per lazy screen.
  // biome-ignore lint/suspicious/noExplicitAny: the props pass through unchanged.
  const Screen = (props: any) => {
    const [Loaded] = useState(() => loaded);
    if (Loaded !== null) return <Loaded {...props} />;
    return (
      <Suspense fallback={<ResponsiveLoadingView message={screenLoadingText} />}>
        <Loading {...props} />
      </Suspense>
    );
  };
  Screen.preload = () => void loadOnce();
  return Screen as unknown as LazyScreen<C>;
}

/** The performance mark the page sets when it starts fetching the screens after its first. */
export const nextScreensMark = 'tillora next screens';

/**
 * Fetches the scripts of the screens a user opens next from this one, once the page has painted
 * and is idle, so that opening them does not wait for the network.
 */
export function preloadWhenIdle(screens: readonly { preload(): void }[]): () => void {
  const start = () => {
    performance.mark(nextScreensMark);
    for (const screen of screens) screen.preload();
  };
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(start, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(start, 200);
  return () => clearTimeout(id);
}
