import { configure } from '@testing-library/react';
import { wideWaitMs } from './wide_wait.ts';

// Screen tests run real services over a real database through the host; on a busy machine a screen
// (a lazily loaded one above all) can take many seconds to show what a step awaited. The wait is on
// what the screen shows; this is only the last guard.
configure({ asyncUtilTimeout: wideWaitMs });
