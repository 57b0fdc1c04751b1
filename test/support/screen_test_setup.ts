import { configure } from '@testing-library/react';

// Screen tests run real services over a real database through the host; on a busy machine a screen
// can take longer than the library's one second to show what a step awaited.
configure({ asyncUtilTimeout: 5_000 });
