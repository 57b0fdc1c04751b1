import { MethodChannel } from '../../platform/channels/method_channel.ts';
import { registryEntry } from './registry_entry.ts';

// No channel transport is installed in this file: creating an instance must not need one.

class Database {
  readonly channel = new MethodChannel('sqlite');

  query(): Promise<unknown> {
    return this.channel.invokeMethod('query');
  }
}

class Repository {
  constructor(readonly database: Database) {}
}

class Guard {
  constructor(readonly repository: Repository) {}
}

class Service {
  constructor(
    readonly repository: Repository,
    readonly guard: Guard,
  ) {}
}

function wiring() {
  const created: string[] = [];
  const track = <T>(name: string, create: () => T) =>
    registryEntry(() => {
      const instance = create();
      // Logged after `create` returns, so collaborators read inside it appear before their holder.
      created.push(name);
      return instance;
    });
  const database = track('Database', () => new Database());
  const repository = track('Repository', () => new Repository(database()));
  const guard = track('Guard', () => new Guard(repository()));
  const firstService = track('FirstService', () => new Service(repository(), guard()));
  const secondService = track('SecondService', () => new Service(repository(), guard()));
  return { created, database, firstService, secondService };
}

describe('registryEntry', () => {
  it('creates nothing before the first read, then the whole subtree depth first', () => {
    const registry = wiring();
    expect(registry.created).toEqual([]);
    registry.firstService();
    // `Repository` is listed once although `Guard` reads it too: it is the first argument of
    // `FirstService`, so its slot is already filled.
    expect(registry.created).toEqual(['Database', 'Repository', 'Guard', 'FirstService']);
  });

  it('creates each instance once and shares it with every holder', () => {
    const registry = wiring();
    const first = registry.firstService();
    const second = registry.secondService();
    expect(registry.firstService()).toBe(first);
    expect(second).not.toBe(first);
    expect(second.guard).toBe(first.guard);
    expect(first.guard.repository).toBe(first.repository);
    expect(first.repository.database).toBe(registry.database());
    expect(registry.created.filter((name) => name === 'Guard')).toHaveLength(1);
  });

  it('reaches the device only when an instance is used, not when it is created', async () => {
    const database = wiring().database();
    // The database and its channel were created without error; only this call needs the transport.
    await expect(database.query()).rejects.toMatchObject({ code: 'NO_TRANSPORT' });
  });

  it('keeps an instance that is falsy', () => {
    // The slot wraps its value in an object, so a stored 0 still counts as filled. The second read
    // skips `create`, and `calls` stays 1.
    let calls = 0;
    const zero = registryEntry(() => {
      calls += 1;
      return 0;
    });
    expect([zero(), zero()]).toEqual([0, 0]);
    expect(calls).toBe(1);
  });
});
