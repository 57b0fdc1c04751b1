import { useLayoutEffect, useReducer, useRef } from 'react';
import type { ChangeNotifier } from '../../platform/ui/change_notifier.ts';
import { ScreenState } from './screen_state.ts';

export type ScreenParts<F> = F & { readonly state: ScreenState };

/**
 * Binds a screen component to one `ScreenState` per appearance. `create` builds the state's own
 * objects (it touches nothing outside); `firstStep` runs once after creation, before the first
 * frame is painted, and starts what the screen loads. Unmounting ends the state. When React
 * mounts the same component again (as its development checks do), a fresh state is created.
 */
export function useScreenState<F extends object>(
  create: (state: ScreenState) => F,
  firstStep?: (parts: ScreenParts<F>) => void,
): ScreenParts<F> {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const parts = useRef<ScreenParts<F> | null>(null);
  const build = () => {
    const state = new ScreenState(rebuild);
    return Object.assign(create(state), { state });
  };
  parts.current ??= build();

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first step runs once per state
  useLayoutEffect(() => {
    if (parts.current === null || parts.current.state.ended) {
      parts.current = build();
      rebuild();
    }
    const shown = parts.current;
    shown.state.start();
    firstStep?.(shown);
    return () => shown.state.end();
  }, []);

  return parts.current;
}

/**
 * A screen driven by a controller: the controller is built with the state, the screen listens to
 * it (every change rebuilds the screen), and `firstStep` starts its first load. At the end the
 * listener is removed before the controller is disposed.
 */
export function useController<C extends ChangeNotifier>(
  create: () => C,
  firstStep?: (parts: ScreenParts<{ controller: C }>) => void,
): ScreenParts<{ controller: C }> {
  return useScreenState(
    (state) => ({ controller: state.own(create()) }),
    (parts) => {
      parts.state.listenTo(parts.controller);
      firstStep?.(parts);
    },
  );
}
