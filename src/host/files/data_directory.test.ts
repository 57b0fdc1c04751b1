import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { HostPlatform } from '../host_platform.ts';

const made: string[] = [];

function directory(name: string): string {
  const path = mkdtempSync(join(tmpdir(), `tillora-${name}-`));
  made.push(path);
  return path;
}

afterEach(() => {
  for (const path of made.splice(0)) rmSync(path, { recursive: true, force: true });
});

describe('the host own folders', () => {
  it.each([['secure'], ['scheduler'], ['alarm_engine']])(
    'refuses to start over %s linked outside the data directory, making nothing there',
    (name) => {
      const dataDir = directory('data');
      const outside = directory('outside');
      mkdirSync(join(outside, 'target'));
      symlinkSync(join(outside, 'target'), join(dataDir, name));
      expect(() => new HostPlatform(dataDir)).toThrow(
        expect.objectContaining({ code: 'PATH_OUTSIDE_DATA_DIRECTORY' }),
      );
      expect(readdirSync(join(outside, 'target'))).toEqual([]);
    },
  );
});
