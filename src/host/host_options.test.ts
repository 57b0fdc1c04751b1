/*
 * Checks how the command line, the environment and the defaults combine into the host's options,
 * and which inputs are refused. The arguments, environment and working directory are passed in, so
 * the cases do not depend on how the tests are started.
 */
import { homedir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readHostOptions } from './host_options.ts';

describe('readHostOptions', () => {
  // The last case mixes `--data-dir data` with `--port=0`, so both ways of giving a value are
  // covered, and its printer option replaces the environment's printer instead of joining it.
  it.each([
    [
      'defaults',
      [],
      {},
      {
        dataDir: join(homedir(), '.tillora'),
        port: 8471,
        host: '127.0.0.1',
        pingIntervalMs: 10_000,
        printers: [],
        countChannelCalls: false,
      },
    ],
    [
      'the environment',
      [],
      {
        TILLORA_DATA_DIR: '/srv/tillora',
        TILLORA_PORT: '9000',
        TILLORA_PING_INTERVAL_MS: '250',
        TILLORA_COUNT_CHANNEL_CALLS: '1',
      },
      {
        dataDir: '/srv/tillora',
        port: 9000,
        host: '127.0.0.1',
        pingIntervalMs: 250,
        printers: [],
        countChannelCalls: true,
      },
    ],
    [
      'options over the environment',
      ['--data-dir', 'data', '--port=0', '--host', '0.0.0.0', '--printer', 'Kasir=10.0.0.5'],
      {
        TILLORA_DATA_DIR: '/srv/tillora',
        TILLORA_PORT: '9000',
        TILLORA_PRINTERS: 'Dapur=10.0.0.6',
      },
      {
        dataDir: '/work/data',
        port: 0,
        host: '0.0.0.0',
        pingIntervalMs: 10_000,
        printers: [{ name: 'Kasir', host: '10.0.0.5', port: 9100 }],
        countChannelCalls: false,
      },
    ],
  ])('takes %s', (_case, argv, env, expected) => {
    // The fixed working directory is what turns the relative `data` into `/work/data`.
    expect(readHostOptions(argv, env, '/work')).toEqual(expected);
  });

  // Each message starts with the option or variable at fault, so the expected text also proves
  // which source was read.
  it.each([
    [['--port', '70000'], {}, '--port must be a port number'],
    [['--port', '12a'], {}, '--port must be a port number'],
    [[], { TILLORA_PORT: '-1' }, 'TILLORA_PORT must be a port number'],
    [[], { TILLORA_PING_INTERVAL_MS: '5' }, 'TILLORA_PING_INTERVAL_MS must be a whole number'],
    [['--data-dir'], {}, 'Option --data-dir needs a value.'],
    [['--verbose'], {}, 'Unknown option "--verbose".'],
    [['--printer', 'Kasir'], {}, '--printer "Kasir" has no "="'],
  ])('refuses %j %j', (argv, env, message) => {
    expect(() => readHostOptions(argv, env)).toThrow(message);
  });
});
