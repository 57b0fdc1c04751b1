import { describe, expect, it } from 'vitest';
import { useTestPlatform } from '../../../test/support/test_platform.ts';
import { getDatabasesPath, joinPath } from '../path_provider.ts';
import { openDatabase } from './open_database.ts';

const platform = useTestPlatform();

async function pathOf(name: string): Promise<string> {
  return joinPath(await getDatabasesPath(), name);
}

describe('openDatabase', () => {
  it('opens one shared connection for concurrent opens of a path', async () => {
    const path = await pathOf('shared.db');
    let creates = 0;
    const options = {
      version: 1,
      onCreate: async () => {
        creates += 1;
      },
    };
    const [a, b] = await Promise.all([openDatabase(path, options), openDatabase(path, options)]);
    expect(a).toBe(b);
    expect(creates).toBe(1);
    expect(platform.current.dataDir).toBeTruthy();
    await a.close();
  });
});
