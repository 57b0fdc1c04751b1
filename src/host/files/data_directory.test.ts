/*
 * Starts a host whose data directory already holds a link in place of one of the host's own
 * folders, and checks that the link is refused and its target stays empty.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HostPlatform } from '../host_platform.ts';

const made: string[] = [];

function directory(name: string): string {
  const path = mkdtempSync(join(tmpdir(), `tillora-${name}-`));
  made.push(path);
  return path;
}

afterEach(() => {
  // `splice(0)` empties the list as it hands out the paths, so the next test starts with none.
  for (const path of made.splice(0)) rmSync(path, { recursive: true, force: true });
});

describe('the host own folders', () => {
  it.each([
    ['secure', true],
    ['scheduler', true],
    // The alarm engine starts without its store (as on a full disk) and refuses at its first use.
    ['alarm_engine', false],
  ])('refuses %s linked outside the data directory, making nothing there', (name, atStart) => {
    const dataDir = directory('data');
    const outside = directory('outside');
    mkdirSync(join(outside, 'target'));
    symlinkSync(join(outside, 'target'), join(dataDir, name));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Matches on the code alone and serves both the thrown error and the logged one.
    const refusal = expect.objectContaining({ code: 'PATH_OUTSIDE_DATA_DIRECTORY' });
    if (atStart) {
      expect(() => new HostPlatform(dataDir)).toThrow(refusal);
    } else {
      // Here the constructor must not throw: the refusal is only logged, and the running host has
      // to be shut down.
      new HostPlatform(dataDir).shutdown();
      expect(logged).toHaveBeenCalledWith('AlarmEngineHost start failed:', refusal);
    }
    logged.mockRestore();
    expect(readdirSync(join(outside, 'target'))).toEqual([]);
  });
});
