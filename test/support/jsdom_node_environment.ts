import { builtinEnvironments, type Environment } from 'vitest/runtime';

/**
 * The jsdom environment for screen tests that run the real host in the same process: modules are
 * transformed as for Node, so the host's file addresses (`new URL(..., import.meta.url)`) stay file
 * addresses instead of becoming page assets.
 */
const jsdomOnNode: Environment = {
  ...builtinEnvironments.jsdom,
  name: 'jsdom-node',
  viteEnvironment: 'ssr',
};

export default jsdomOnNode;
