import { useDeferredValue } from 'react';

/**
 * False in a screen's first render and true in the render that follows it, which React runs after
 * the first one is on the screen and gives way to input: a long screen draws what its first frame
 * shows at once and the parts further down just after, not all of it before its first frame.
 */
export function useLaterPart(): boolean {
  return useDeferredValue(true, false);
}
