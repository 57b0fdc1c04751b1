/*
 * Answers channel calls that open, query, copy and swap SQLite files on behalf of peers. A call's
 * path is first resolved against the folders it may use, while later calls name a connection by
 * the numeric id that opening it returned. Single statements and batches share one operation table
 * and pass through the connection's run, which gets the peer and the transaction scope. The map of
 * connections by id is the shared state: lookups, the checks that a file is closed, and the
 * cleanup after a departed peer read it. Calls that replace or remove files need the path's
 * connections closed first.
 */
import { closeSync, openSync, readSync, statSync } from 'node:fs';
import { copyFile } from 'node:fs/promises';
import { PlatformException } from '../../platform/channels/platform_exception.ts';
import type {
  QueryArgs,
  RawStatementArgs,
  SqliteContract,
  SqliteFileHeader,
  SqliteStatementContract,
  StatementCall,
  StatementMethod,
  StatementScope,
} from '../../platform/sqlite/sqlite_contract.ts';
import { ChannelArgs } from '../channels/channel_args.ts';
import type { HostMethodsOf, HostPeer } from '../channels/host_channels.ts';
import type { DataDirectory } from '../files/data_directory.ts';
import { AnswerBudget } from './answer_budget.ts';
import { DatabaseFileSwaps, removeSideFiles } from './database_file_swap.ts';
import { logHoldsFrames } from './database_snapshot.ts';
import { HostDatabase, type StatementScope as HostStatementScope } from './host_database.ts';
import {
  buildDelete,
  buildInsert,
  buildQuery,
  buildUpdate,
  type SqlStatement,
  toSqlValues,
} from './sql_builder.ts';

/**
 * Mapping over StatementMethod makes the compiler demand an entry for each method, with that
 * method's own argument and result types. A method added to the contract therefore fails to
 * compile until the table handles it.
 */
type StatementOperations = {
  [M in StatementMethod]: (
    db: HostDatabase,
    args: ChannelArgs<SqliteStatementContract[M]['args']>,
    budget: AnswerBudget,
  ) => SqliteStatementContract[M]['result'];
};

function rawStatement(args: ChannelArgs<RawStatementArgs>): SqlStatement {
  return { sql: args.string('sql'), args: toSqlValues(args.list('arguments')) };
}

/**
 * An absent list becomes null rather than an empty list, so the query builder can tell the two
 * apart. One element that is not a string rejects the whole list.
 */
function optionalList(args: ChannelArgs<QueryArgs>, name: 'columns'): string[] | null {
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
  // SQLite keeps the previous row id when an insert is ignored. After a row 7, an ignored insert
  // has changes 0 while lastInsertRowid can still be 7, so the change count decides and the answer
  // is 0.
  return result.changes === 0 ? 0 : result.lastInsertRowid;
}

/** The statements a caller can run alone or inside a batch. */
const statementOperations: StatementOperations = {
  execute: (db, args) => {
    db.execute(rawStatement(args));
    return null;
  },
  // The two reads, rawQuery and query, pass the budget on because their answers grow with the rows
  // found. The writes answer with a number or null and leave it unused.
  rawQuery: (db, args, budget) => db.select(rawStatement(args), budget),
  query: (db, args, budget) =>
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
      budget,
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

/** The bytes a database file's header check needs. */
const headerLength = 16;

/**
 * A path that cannot be examined, or that is not a regular file, is answered as not existing
 * instead of as an error. Once the file is known to exist, a failure to open or read it does
 * throw.
 */
function readHeader(path: string): SqliteFileHeader {
  let length: number;
  try {
    const stat = statSync(path);
    if (!stat.isFile()) return { exists: false, length: 0, header: new Uint8Array(0) };
    length = stat.size;
  } catch {
    return { exists: false, length: 0, header: new Uint8Array(0) };
  }
  // The buffer never exceeds the file: 4096 bytes on disk give a header of 16, 5 bytes give 5, and
  // an empty file gives 0. The length answered is still the full file size.
  const header = new Uint8Array(Math.min(headerLength, length));
  try {
    const fd = openSync(path, 'r');
    try {
      readSync(fd, header, 0, header.length, 0);
    } finally {
      closeSync(fd);
    }
  } catch (error) {
    throw new PlatformException('FILE_SYSTEM_ERROR', (error as Error).message);
  }
  return { exists: true, length, header };
}

/**
 * The own-property check matters because the name comes from the caller: "toString" is reachable
 * on any object through its prototype, but is not a statement.
 */
function isStatementMethod(method: string): method is StatementMethod {
  return Object.hasOwn(statementOperations, method);
}

/** Runs one statement of any kind on arguments read from the wire, within the call's budget. */
function runStatement(
  db: HostDatabase,
  method: StatementMethod,
  args: ChannelArgs,
  budget = new AnswerBudget(),
): unknown {
  // Indexing with a method known only at run time gives a union of functions that no single
  // argument type satisfies, hence the cast. The compiler no longer checks that method and
  // arguments belong together; the operation's own reads of the arguments do.
  const operation = statementOperations[method] as unknown as (
    db: HostDatabase,
    args: ChannelArgs,
    budget: AnswerBudget,
  ) => unknown;
  return operation(db, args, budget);
}

/** The part of a call's arguments that says where it runs. */
interface ScopeArgs {
  int(name: 'id'): number;
  optionalInt(name: 'transactionId'): number | null;
  bool(name: 'begin', fallback: boolean): boolean;
}

/**
 * Without the optional fields the scope is a null transactionId and begin false. The narrow
 * parameter type lets both single statements and batches pass their arguments.
 */
function statementScope(args: ScopeArgs): HostStatementScope {
  return { transactionId: args.optionalInt('transactionId'), begin: args.bool('begin', false) };
}

/**
 * "sqlite": SQLite files inside the data directory. A single-instance open of a path shares one
 * connection; other connections belong to the caller that opened them and close with it.
 */
export class SqliteChannelHandler {
  private readonly dataDirectory: DataDirectory;
  /**
   * Holds private and shared connections alike, from before their opening has finished until
   * close() removes them.
   */
  private readonly databases = new Map<number, HostDatabase>();
  /**
   * The connection that later single-instance opens of a path may reuse. Entries here are also in
   * the map by id.
   */
  private readonly sharedByPath = new Map<string, HostDatabase>();
  /**
   * Peers that already have the rollback callback from watch(). Weak references keep this set from
   * holding closed peers in memory.
   */
  private readonly watchedPeers = new WeakSet<HostPeer>();
  private readonly swaps = new DatabaseFileSwaps((path) => this.closePath(path));
  /**
   * Ids count up and are not reused within this handler, so an id kept after closing cannot reach
   * a newer connection.
   */
  private nextId = 1;

  constructor(dataDirectory: DataDirectory) {
    this.dataDirectory = dataDirectory;
  }

  methods(): HostMethodsOf<SqliteContract> {
    type Methods = HostMethodsOf<SqliteContract>;
    // Builds the channel handler for one statement method; the handlers differ just in the table
    // entry they run. The result is cast because one generic body stands for differently typed
    // methods.
    const statement = <M extends StatementMethod>(method: M): Methods[M] => {
      const handler = (args: ChannelArgs<StatementScope>, peer: HostPeer) => {
        const db = this.database(args);
        // Registered before the statement runs, so the peer's departure is covered from the moment
        // a transaction can exist.
        if (args.bool('begin', false)) this.watch(peer);
        return db.run(peer, statementScope(args), () =>
          runStatement(db, method, args as unknown as ChannelArgs),
        );
      };
      return handler as unknown as Methods[M];
    };
    return {
      openDatabase: (args, peer) => this.open(args, peer),
      closeDatabase: (args) => {
        this.close(args.int('id'));
        return null;
      },
      readFileHeader: (args) => {
        const { databases, support, temporary } = this.dataDirectory;
        return readHeader(
          this.dataDirectory.resolveWithin(args.string('path'), [databases, support, temporary]),
        );
      },
      snapshot: (args) => {
        const db = this.database(args);
        return db.snapshot(this.copyTarget(args.string('target')));
      },
      copyClosedDatabase: (args) =>
        this.copyClosed(
          this.dataDirectory.resolveWithin(args.string('source'), [this.dataDirectory.databases]),
          this.copyTarget(args.string('target')),
        ),
      removeSideFiles: (args) => {
        // The name here is the imported function, not this property, so the call does not recurse.
        // Resolving and the open check happen first, and an open database keeps its side files.
        removeSideFiles(this.closedDatabaseFile(args.string('path')));
        return null;
      },
      swapInRestoredFile: async (args, peer) => {
        const path = this.closedDatabaseFile(args.string('path'));
        const { databases, support, temporary } = this.dataDirectory;
        const candidate = this.dataDirectory.resolveWithin(args.string('candidate'), [
          databases,
          support,
          temporary,
        ]);
        // The carried statements are parsed before the swap starts, so a malformed one fails the
        // call while the files are untouched. Leaving them out means an empty list.
        const carried = args.has('carried')
          ? args.list('carried').map((raw) => rawStatement(new ChannelArgs<RawStatementArgs>(raw)))
          : [];
        return this.swaps.swapIn(path, candidate, carried, peer);
      },
      finishRestoredFileSwap: (args, peer) => {
        // Unlike the swap and its rollback, finishing does not require the path to be closed, so
        // the restored database may already be open.
        this.swaps.finish(this.databaseFile(args.string('path')), peer);
        return null;
      },
      rollBackRestoredFileSwap: (args, peer) => {
        this.swaps.rollBack(this.closedDatabaseFile(args.string('path')), peer);
        return null;
      },
      commit: (args, peer) => {
        this.database(args).commit(peer, args.int('transactionId'));
        return null;
      },
      rollback: (args, peer) => {
        this.database(args).rollback(peer, args.int('transactionId'));
        return null;
      },
      batch: (args, peer) => this.batch(args, peer),
      execute: statement('execute'),
      rawQuery: statement('rawQuery'),
      query: statement('query'),
      rawInsert: statement('rawInsert'),
      insert: statement('insert'),
      rawUpdate: statement('rawUpdate'),
      update: statement('update'),
      rawDelete: statement('rawDelete'),
      delete: statement('delete'),
    };
  }

  closeAll(): void {
    // The ids are copied first because close() deletes from the map being walked.
    for (const id of [...this.databases.keys()]) this.close(id);
  }

  private async open(
    args: ChannelArgs<SqliteContract['openDatabase']['args']>,
    peer: HostPeer,
  ): Promise<{ id: number }> {
    const path = this.dataDirectory.resolveInside(args.string('path'));
    const readOnly = args.bool('readOnly', false);
    const singleInstance = args.bool('singleInstance', true);
    const rollbackJournal = args.bool('rollbackJournal', false);
    const secureDelete = args.bool('secureDelete', false);
    // singleInstance defaults to true, so asking for rollbackJournal alone is refused; the caller
    // must also pass singleInstance false. A shared connection would otherwise impose these
    // settings on callers that did not ask for them.
    if ((rollbackJournal || secureDelete) && (readOnly || singleInstance)) {
      throw new PlatformException(
        'INVALID_ARGUMENT',
        'Only a private read-write connection can ask for a rollback journal or secure delete.',
      );
    }
    const shared = singleInstance ? this.sharedByPath.get(path) : undefined;
    // A shared connection is reused just when its read-only mode matches. Otherwise a new one
    // takes over the path's entry, and the older one stays reachable by its id.
    if (shared?.isOpen && shared.readOnly === readOnly) {
      // The connection may still be opening for an earlier caller. Waiting here means this caller
      // gets the id after opening succeeds, or the same failure.
      await shared.ready;
      return { id: shared.id };
    }
    // Recovery of an interrupted swap has to come before the new connection opens the file, and is
    // skipped while another connection here has the path open.
    if (!this.isOpenHere(path)) this.swaps.recoverUnfinished(path);
    const db = new HostDatabase(this.nextId++, path, readOnly, { rollbackJournal, secureDelete });
    // No await lies between the lookup of the shared connection and these registrations, so two
    // opens of one path cannot slip in between each other.
    this.databases.set(db.id, db);
    if (singleInstance) this.sharedByPath.set(path, db);
    else peer.onClose(() => this.close(db.id));
    try {
      await db.ready;
    } catch (error) {
      // A failed open is taken out of both maps, so the path is not left looking shared or in use.
      this.close(db.id);
      throw error;
    }
    return { id: db.id };
  }

  private close(id: number): void {
    const db = this.databases.get(id);
    // An unknown id is ignored, which lets a peer's close callback run after the caller has
    // already closed the connection.
    if (db === undefined) return;
    this.databases.delete(id);
    // The entry may belong to a newer connection. If 3 was opened read-only and 5 then replaced it
    // read-write, closing 3 must leave the entry for 5.
    if (this.sharedByPath.get(db.path) === db) this.sharedByPath.delete(db.path);
    db.close();
  }

  /**
   * Closes shared and private connections of the path, whoever opened them. The swap helper
   * receives this as its callback.
   */
  private closePath(path: string): void {
    for (const db of [...this.databases.values()]) if (db.path === path) this.close(db.id);
  }

  private databaseFile(path: string): string {
    return this.dataDirectory.resolveWithin(path, [this.dataDirectory.databases]);
  }

  /** A file of the databases folder that no connection of this host has open. */
  private closedDatabaseFile(path: string): string {
    const file = this.databaseFile(path);
    this.refuseOpenFile(file);
    return file;
  }

  private isOpenHere(path: string): boolean {
    // Paths are compared as plain text, so callers must pass the resolved form that the
    // connections were opened with.
    for (const db of this.databases.values()) if (db.path === path && db.isOpen) return true;
    return false;
  }

  /** A copy goes into the temporary folder, never onto a file a connection of this host has open. */
  private copyTarget(path: string): string {
    const target = this.dataDirectory.resolveWithin(path, [this.dataDirectory.temporary]);
    this.refuseOpenFile(target);
    return target;
  }

  private refuseOpenFile(path: string): void {
    if (this.isOpenHere(path)) {
      throw new PlatformException('DATABASE_OPEN', `Database ${path} is still open.`);
    }
  }

  /**
   * Copies a database file that no connection of this host has open. A log beside it that still
   * holds frames (another process keeps it open) may hold commits the file lacks: refused.
   */
  private async copyClosed(source: string, target: string): Promise<number> {
    // The source has so far been resolved but not checked for open connections; the target was
    // checked in copyTarget.
    this.refuseOpenFile(source);
    if (logHoldsFrames(source)) {
      throw new PlatformException(
        'DATABASE_LOG_NOT_CHECKPOINTED',
        `The log of ${source} still holds pages that are not in the file.`,
      );
    }
    try {
      await copyFile(source, target);
      // The answer is the size in bytes of the finished copy, not of the source.
      return statSync(target).size;
    } catch (error) {
      throw new PlatformException('FILE_SYSTEM_ERROR', (error as Error).message);
    }
  }

  /** A caller that goes away leaves no transaction open behind it. */
  private watch(peer: HostPeer): void {
    // One callback per peer is enough, since it walks the connections present when the peer
    // closes, including those opened after this call.
    if (this.watchedPeers.has(peer)) return;
    this.watchedPeers.add(peer);
    peer.onClose(() => {
      for (const db of this.databases.values()) {
        // Each connection is tried separately, so a failed rollback on one is logged and the
        // others are still handled.
        try {
          db.abandon(peer);
        } catch (error) {
          console.error('SqliteChannelHandler rollback failed:', error);
        }
      }
    });
  }

  private database(args: { int(name: 'id'): number }): HostDatabase {
    const db = this.databases.get(args.int('id'));
    // An entry can still be in the map after its connection has stopped being open, so both
    // conditions give the same DATABASE_CLOSED error.
    if (db === undefined || !db.isOpen) {
      throw new PlatformException('DATABASE_CLOSED', 'The database is not open.');
    }
    return db;
  }

  /** Runs the operations in order, all or none. */
  private batch(args: ChannelArgs<SqliteContract['batch']['args']>, peer: HostPeer) {
    const db = this.database(args);
    // Method names are checked for the whole list before anything runs: an unknown one in third
    // place stops the first two as well. Nested batches and commit or rollback are refused here,
    // as they are not in the statement table.
    const operations = args.list('operations').map((raw) => {
      const entry = new ChannelArgs<StatementCall>(raw);
      const method = entry.string('method');
      if (!isStatementMethod(method)) {
        throw new PlatformException('UNKNOWN_METHOD', `A batch cannot run ${method}.`);
      }
      return { method, args: new ChannelArgs(entry.raw('arguments')) };
    });
    const noResult = args.bool('noResult', false);
    if (args.bool('begin', false)) this.watch(peer);
    return db.run(peer, statementScope(args), () =>
      db.atomically(() => {
        // One budget covers the whole batch, so its reads draw on it together, whereas a statement
        // sent alone gets a new one.
        const budget = new AnswerBudget();
        const results = operations.map((operation) =>
          runStatement(db, operation.method, operation.args, budget),
        );
        // With noResult the operations run just the same, under the same budget; the collected
        // results are merely not sent.
        return noResult ? null : results;
      }),
    ) as BatchResult | Promise<BatchResult>;
  }
}

type BatchResult = SqliteContract['batch']['result'];
