import { PlatformException } from '../../platform/channels/platform_exception.ts';
import { ChannelArgs } from '../channels/channel_args.ts';
import type { HostChannelMethods, HostPeer } from '../channels/host_channels.ts';
import type { DataDirectory } from '../files/data_directory.ts';
import { HostDatabase } from './host_database.ts';
import {
  buildDelete,
  buildInsert,
  buildQuery,
  buildUpdate,
  type SqlStatement,
  toSqlValues,
} from './sql_builder.ts';

type StatementOperation = (db: HostDatabase, args: ChannelArgs) => unknown;

function rawStatement(args: ChannelArgs): SqlStatement {
  return { sql: args.string('sql'), args: toSqlValues(args.list('arguments')) };
}

function optionalList(args: ChannelArgs, name: string): string[] | null {
  if (!args.has(name)) return null;
  return args.list(name).map((value) => {
    if (typeof value !== 'string') {
      throw new PlatformException(
        'INVALID_ARGUMENT',
        `Argument "${name}" must be a list of texts.`,
      );
    }
    return value;
  });
}

/** Inserted row id; 0 when the insert was ignored through its conflict rule. */
function insertedId(result: { changes: number; lastInsertRowid: number }): number {
  return result.changes === 0 ? 0 : result.lastInsertRowid;
}

/** The statements a caller can run alone or inside a batch. */
const statementOperations: Record<string, StatementOperation> = {
  execute: (db, args) => {
    db.execute(rawStatement(args));
    return null;
  },
  rawQuery: (db, args) => db.select(rawStatement(args)),
  query: (db, args) =>
    db.select(
      buildQuery({
        table: args.string('table'),
        distinct: args.bool('distinct', false),
        columns: optionalList(args, 'columns'),
        where: args.optionalString('where'),
        whereArgs: args.list('whereArgs'),
        groupBy: args.optionalString('groupBy'),
        having: args.optionalString('having'),
        orderBy: args.optionalString('orderBy'),
        limit: args.optionalInt('limit'),
        offset: args.optionalInt('offset'),
      }),
    ),
  rawInsert: (db, args) => insertedId(db.change(rawStatement(args))),
  insert: (db, args) =>
    insertedId(
      db.change(
        buildInsert(
          args.string('table'),
          args.map('values'),
          args.optionalString('conflictAlgorithm'),
        ),
      ),
    ),
  rawUpdate: (db, args) => db.change(rawStatement(args)).changes,
  update: (db, args) =>
    db.change(
      buildUpdate(
        args.string('table'),
        args.map('values'),
        args.optionalString('where'),
        args.list('whereArgs'),
        args.optionalString('conflictAlgorithm'),
      ),
    ).changes,
  rawDelete: (db, args) => db.change(rawStatement(args)).changes,
  delete: (db, args) =>
    db.change(
      buildDelete(args.string('table'), args.optionalString('where'), args.list('whereArgs')),
    ).changes,
};

/**
 * "sqlite": SQLite files inside the data directory. A single-instance open of a path shares one
 * connection; other connections belong to the caller that opened them and close with it.
 */
export class SqliteChannelHandler {
  private readonly dataDirectory: DataDirectory;
  private readonly databases = new Map<number, HostDatabase>();
  private readonly sharedByPath = new Map<string, HostDatabase>();
  private readonly watchedPeers = new WeakSet<HostPeer>();
  private nextId = 1;

  constructor(dataDirectory: DataDirectory) {
    this.dataDirectory = dataDirectory;
  }

  methods(): HostChannelMethods {
    const methods: HostChannelMethods = {
      openDatabase: (args, peer) => this.open(args, peer),
      closeDatabase: (args) => {
        this.close(args.int('id'));
        return null;
      },
      beginTransaction: (args, peer) => {
        const db = this.database(args);
        this.watch(peer);
        return db.begin(peer);
      },
      commit: (args) => {
        this.database(args).commit(args.int('transactionId'));
        return null;
      },
      rollback: (args) => {
        this.database(args).rollback(args.int('transactionId'));
        return null;
      },
      batch: (args) => this.batch(args),
    };
    for (const [name, operation] of Object.entries(statementOperations)) {
      methods[name] = (args) => {
        const db = this.database(args);
        return db.run(args.optionalInt('transactionId'), () => operation(db, args));
      };
    }
    return methods;
  }

  closeAll(): void {
    for (const id of [...this.databases.keys()]) this.close(id);
  }

  private async open(args: ChannelArgs, peer: HostPeer): Promise<{ id: number }> {
    const path = this.dataDirectory.resolveInside(args.string('path'));
    const readOnly = args.bool('readOnly', false);
    const singleInstance = args.bool('singleInstance', true);
    const shared = singleInstance ? this.sharedByPath.get(path) : undefined;
    if (shared?.isOpen && shared.readOnly === readOnly) {
      await shared.ready;
      return { id: shared.id };
    }
    const db = new HostDatabase(this.nextId++, path, readOnly);
    this.databases.set(db.id, db);
    if (singleInstance) this.sharedByPath.set(path, db);
    else peer.onClose(() => this.close(db.id));
    try {
      await db.ready;
    } catch (error) {
      this.close(db.id);
      throw error;
    }
    return { id: db.id };
  }

  private close(id: number): void {
    const db = this.databases.get(id);
    if (db === undefined) return;
    this.databases.delete(id);
    if (this.sharedByPath.get(db.path) === db) this.sharedByPath.delete(db.path);
    db.close();
  }

  /** A caller that goes away leaves no transaction open behind it. */
  private watch(peer: HostPeer): void {
    if (this.watchedPeers.has(peer)) return;
    this.watchedPeers.add(peer);
    peer.onClose(() => {
      for (const db of this.databases.values()) {
        try {
          db.abandon(peer);
        } catch (error) {
          console.error('SqliteChannelHandler rollback failed:', error);
        }
      }
    });
  }

  private database(args: ChannelArgs): HostDatabase {
    const db = this.databases.get(args.int('id'));
    if (db === undefined || !db.isOpen) {
      throw new PlatformException('DATABASE_CLOSED', 'The database is not open.');
    }
    return db;
  }

  /** Runs the operations in order, all or none. */
  private batch(args: ChannelArgs): Promise<unknown[] | null> {
    const db = this.database(args);
    const operations = args.list('operations').map((raw) => {
      const entry = new ChannelArgs(raw);
      const method = entry.string('method');
      const operation = Object.hasOwn(statementOperations, method)
        ? statementOperations[method]
        : undefined;
      if (operation === undefined) {
        throw new PlatformException('UNKNOWN_METHOD', `A batch cannot run ${method}.`);
      }
      return { operation, args: new ChannelArgs(entry.raw('arguments')) };
    });
    const noResult = args.bool('noResult', false);
    return db.run(args.optionalInt('transactionId'), () =>
      db.atomically(() => {
        const results = operations.map(({ operation, args: opArgs }) => operation(db, opArgs));
        return noResult ? null : results;
      }),
    );
  }
}
