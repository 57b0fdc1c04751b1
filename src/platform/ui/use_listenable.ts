import { useEffect, useReducer } from 'react';
import type { Listenable } from './change_notifier.ts';

/** Builds the calling element again whenever the object changes. */
export function useListenable(target: Listenable): void {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    target.addListener(rebuild);
    return () => target.removeListener(rebuild);
  }, [target]);
}
