/*
 * Drives `lazyScreen` through a slow load, a failed load and a load made ahead of the first
 * showing. Each test builds its own screen, since the fetched component is remembered per
 * `lazyScreen` call, and renders it inside `ScreenMetricsScope`. The page reload is replaced
 * through the shared `pageReload` object, which is put back after each test.
 */
import { eventually } from '../../../../test/support/wide_wait.ts';
import '@testing-library/jest-dom/vitest';
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenMetricsScope } from '../../../platform/ui/screen_metrics.tsx';
import { lazyScreen, newStartNotice, pageReload, screenLoadingText } from './lazy_screen.tsx';

const reload = pageReload.run;
afterEach(() => {
  // Plain assignment is not a spy, so `restoreAllMocks` would leave the replaced step in place.
  pageReload.run = reload;
  vi.restoreAllMocks();
});

function Greeting({ name }: { name: string }) {
  return <p>Halo {name}</p>;
}

describe('a screen loaded on first use', () => {
  it('shows the progress view until its script has come, then the screen with its props', async () => {
    // The loader runs only when the screen first renders, so `arrive` does nothing until then and
    // must be called after `render`.
    let arrive: (screen: typeof Greeting) => void = () => {};
    const Screen = lazyScreen(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
    render(
      <ScreenMetricsScope>
        <Screen name="Sari" />
      </ScreenMetricsScope>,
    );
    expect(screen.getByRole('status')).toHaveTextContent(screenLoadingText);
    arrive(Greeting);
    expect(await screen.findByText('Halo Sari')).toBeInTheDocument();
    expect(screen.queryByText(screenLoadingText)).toBeNull();
  });

  it('shows the new-start notice and reloads the page when its script cannot be loaded', async () => {
    const reloads = vi.fn();
    pageReload.run = reloads;
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The type is given because a promise that only rejects tells nothing of the component's
    // props.
    const Screen = lazyScreen<typeof Greeting>(() =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    render(
      <ScreenMetricsScope>
        <Screen name="Sari" />
      </ScreenMetricsScope>,
    );
    expect(await screen.findByRole('alert')).toHaveTextContent(newStartNotice);
    // The reload follows the notice's first paint.
    await eventually(() => expect(reloads).toHaveBeenCalledTimes(1));
    expect(logged).toHaveBeenCalledWith(
      'lazyScreen load failed: TypeError: Failed to fetch dynamically imported module',
    );
  });

  it('fetches its script once when preloaded, and then shows the screen without the progress view', async () => {
    const load = vi.fn(() => Promise.resolve(Greeting));
    const Screen = lazyScreen(load);
    Screen.preload();
    Screen.preload();
    await eventually(() => expect(load).toHaveBeenCalledTimes(1));
    // The screen picks its path once, at its first render, so the component must have been stored
    // by then.
    await Promise.resolve();
    render(
      <ScreenMetricsScope>
        <Screen name="Sari" />
      </ScreenMetricsScope>,
    );
    // `getByText` does not wait, so even a brief progress view would fail here.
    expect(screen.getByText('Halo Sari')).toBeInTheDocument();
    expect(screen.queryByText(screenLoadingText)).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
