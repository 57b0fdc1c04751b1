import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { type ComponentType, lazy, Suspense, useEffect } from 'react';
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

/**
 * A screen whose script is loaded when it is first shown: the progress view until then. A script
 * that cannot be loaded (the device was started again with another build, whose files have other
 * names) shows the new-start notice and reloads the page, which then loads the new build.
 */
// biome-ignore lint/suspicious/noExplicitAny: a screen's props are whatever its component takes.
export function lazyScreen<C extends ComponentType<any>>(load: () => Promise<C>): C {
  const Loaded = lazy(() =>
    load().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        console.error(`lazyScreen load failed: ${String(error)}`);
        return { default: NewStartNotice as unknown as C };
      },
    ),
  );
  // Made once per screen, at the module's load, as React.lazy itself is.
  // biome-ignore lint/correctness/noComponentHookFactories: one component per lazy screen.
  // biome-ignore lint/suspicious/noExplicitAny: the props pass through unchanged.
  const Screen = (props: any) => (
    <Suspense fallback={<ResponsiveLoadingView message={screenLoadingText} />}>
      <Loaded {...props} />
    </Suspense>
  );
  return Screen as unknown as C;
}
