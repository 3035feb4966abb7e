import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  sql,
  SqliteDialect,
  SqliteDriver,
} from 'kysely';
import type {
  DatabaseConnection,
  KyselyPlugin,
  PostgresPool,
  PostgresPoolClient,
  Transaction,
  TransactionSettings,
} from 'kysely';
import type pg from 'pg';
import { ChangeCounter } from './changeCounter';
import { StatementTimeoutError } from './faults';
import type { Schema } from './schema';

/** The query builder over the service's tables: the whole database or one transaction. */
export type Db = Kysely<Schema>;
export type Trx = Transaction<Schema>;
export type Engine = 'sqlite' | 'postgres';
export type SynchronousMode = 'FULL' | 'NORMAL';

export interface DataLayer {
  readonly engine: Engine;
  /** For reads that need no snapshot across statements. */
  readonly db: Db;
  /**
   * Runs `work` as one write transaction and tells whether it changed any row. On SQLite the
   * write lock is taken before the first read (BEGIN IMMEDIATE), so what a write checks cannot
   * change before it writes. On PostgreSQL the transaction is SERIALIZABLE (or, for a write
   * naming its stores, READ COMMITTED under the stores' locks, see `TransactionOptions`) and
   * runs again from the start when the database refuses it as a serialization failure or
   * deadlock, so `work` must do nothing outside the database that cannot be done twice.
   */
  transaction<T>(
    work: (trx: Trx, changed: () => boolean) => Promise<T>,
    options?: TransactionOptions,
  ): Promise<Written<T>>;
  /** Runs reads on one consistent snapshot. */
  read<T>(work: (db: Db) => Promise<T>): Promise<T>;
  /** The PostgreSQL connection settings, for a listener of its own (null on SQLite). */
  readonly postgres: pg.ClientConfig | null;
  /** Whether the database answers a trivial query now (within the connect and statement bounds). */
  isReachable(): Promise<boolean>;
  /**
   * The database without the statement time-out's watch, for schema migrations, whose
   * statements (an index on a large table) may rightly run long. The same as `db` on SQLite.
   */
  readonly maintenance: Db;
  /** Figures for the service's metrics. */
  readonly stats: DataStats;
  close(): Promise<void>;
}

export interface DataStats {
  /** Write transactions run again since the layer opened, after losing a race on PostgreSQL. */
  transactionRetries: number;
  /** The PostgreSQL pool's connections now (null on SQLite, which has one connection). */
  pool(): PoolStats | null;
}

export interface PoolStats {
  total: number;
  idle: number;
  /** Queries waiting for a connection. */
  waiting: number;
}

export interface TransactionOptions {
  /**
   * The stores whose data the write reads and changes. On PostgreSQL the write then takes
   * those stores' locks first and runs at READ COMMITTED: the writes of one store take turns
   * instead of failing and retrying when they meet, every statement after the locks sees what
   * the store's writes before committed, and writes of other stores run alongside. Every write
   * of a store's data must name it. SQLite runs one write at a time anyway.
   */
  lockStores?: readonly string[];
  /**
   * Take the stores' locks shared: such writes run alongside each other (and wait only for the
   * writes that take them whole). A write may share them only when every row its checks read is
   * one it locks itself (see `locksRows`).
   */
  shareStoreLocks?: boolean;
  /**
   * Keep the write SERIALIZABLE under the stores' locks: for writes that also read and change
   * what transactions outside the stores' locks touch (accounts and sessions, which sign-ins
   * and store switches change), so that the database still decides between them.
   */
  serializable?: boolean;
}

/**
 * Whether the rows a read finds are locked against other writes until the transaction ends
 * (SELECT … FOR UPDATE). SQLite has no row locks and needs none: it runs one write at a time.
 */
export function locksRows(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export interface Written<T> {
  value: T;
  changed: boolean;
}

export function isMemoryPath(dbPath: string): boolean {
  return dbPath === ':memory:' || dbPath === '';
}

export function isPostgresUrl(dbPath: string): boolean {
  return /^postgres(ql)?:\/\//i.test(dbPath);
}

/** A PostgreSQL address without its password, for messages and logs. */
export function redactedDatabase(dbPath: string): string {
  if (!isPostgresUrl(dbPath)) return dbPath;
  try {
    const url = new URL(dbPath);
    if (url.password) url.password = '***';
    return url.toString();
  } catch {
    return 'postgres://(unreadable address)';
  }
}

/** SQLite's driver with write transactions that take the write lock at BEGIN. */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(
    connection: DatabaseConnection,
    // Kysely passes the settings, though SQLite's own driver does not declare them.
    settings?: TransactionSettings,
  ): Promise<void> {
    const begin = settings?.accessMode === 'read only' ? 'begin' : 'begin immediate';
    await connection.executeQuery(CompiledQuery.raw(begin));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly database: BetterSqlite3.Database) {
    super({ database });
  }
  override createDriver(): SqliteDriver {
    return new ImmediateSqliteDriver({ database: this.database });
  }
}

function openSqlite(dbPath: string, synchronous: SynchronousMode): DataLayer {
  const memory = isMemoryPath(dbPath);
  if (!memory) fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const database = new BetterSqlite3(memory ? ':memory:' : dbPath);
  try {
    database.pragma('foreign_keys = ON');
    database.pragma('busy_timeout = 5000');
    if (!memory) {
      database.pragma('journal_mode = WAL');
      // With WAL, NORMAL may lose the last acknowledged writes when the machine loses power;
      // a write the app was told succeeded must stay written.
      database.pragma(`synchronous = ${synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
    }
  } catch (error) {
    database.close();
    throw error;
  }
  const db = new Kysely<Schema>({ dialect: new ImmediateSqliteDialect(database) });
  return {
    engine: 'sqlite',
    db,
    postgres: null,
    stats: { transactionRetries: 0, pool: () => null },
    async transaction(work) {
      const counter = new ChangeCounter();
      const value = await db
        .withPlugin(counter)
        .transaction()
        .execute((trx) => work(trx, () => counter.changed));
      return { value, changed: counter.changed };
    },
    // The one connection is held for the whole read, so no write lands between its statements
    // (awaits between them would otherwise let one in).
    read: (work) => db.transaction().setAccessMode('read only').execute(work),
    isReachable: () => answersTrivialQuery(db),
    maintenance: db,
    close: () => db.destroy(),
  };
}

async function answersTrivialQuery(db: Db): Promise<boolean> {
  try {
    await sql`SELECT 1`.execute(db);
    return true;
  } catch {
    return false;
  }
}

/** The first half of the store locks' keys, apart from the service's other advisory locks. */
const STORE_LOCK_CLASS = 727_002;

/** The second halves: a 32-bit number for each store (two stores sharing one only wait longer). */
function storeLockKeys(storeIds: readonly string[]): number[] {
  const keys = storeIds.map((id) => crypto.createHash('sha256').update(id).digest().readInt32BE(0));
  return [...new Set(keys)].sort((a, b) => a - b);
}

/** PostgreSQL error codes of a transaction that lost a race and may simply run again. */
const RETRYABLE = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 50;

function isRetryable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && RETRYABLE.has(code);
}

/** Runs tasks one at a time, in the order they arrive. */
class Lane {
  private last: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.last.then(task, task);
    this.last = result.catch(() => undefined);
    return result;
  }
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Counts and sums come back as 64-bit integers, which node-postgres gives as text; every such
 * value the service stores (epoch milliseconds, counters) fits a JavaScript number exactly.
 */
const INT8_OID = 20;
const NUMERIC_OID = 1700;
function pgTypesOf(driver: typeof pg): pg.CustomTypesConfig {
  const builtinParser = driver.types.getTypeParser.bind(driver.types) as (
    oid: number,
    format?: 'text' | 'binary',
  ) => (value: string) => unknown;
  return {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
      oid === INT8_OID || oid === NUMERIC_OID
        ? (value: string) => Number(value)
        : builtinParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
  };
}

/** The PostgreSQL driver, loaded only by services that use it (it adds to every start). */
export function postgresDriver(): typeof pg {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('pg') as typeof pg;
}

export interface PostgresOptions {
  /** Connections the instance keeps to the database. */
  poolSize?: number;
  /** The longest wait for a connection to the database (a free one of the pool, or a new one). */
  connectTimeoutMs?: number;
  /** The longest one statement may run; the database cancels it then. */
  statementTimeoutMs?: number;
  /** Told of connections that fail or are lost (the message never holds connection details). */
  onConnectionError?: (message: string) => void;
}

export const DEFAULT_DB_CONNECT_TIMEOUT_MS = 5_000;
export const DEFAULT_DB_STATEMENT_TIMEOUT_MS = 10_000;
/**
 * A statement the database itself did not cancel in time (a stalled server or network cannot)
 * has its connection cut this long after its time-out, which fails it and everything queued on
 * that connection, and the pool opens a fresh one.
 */
const STALL_GRACE_MS = 2_000;

/** The socket of a node-postgres client: not in its public types, but the one way to cut it. */
function cutConnection(client: pg.PoolClient): void {
  const stream = (client as unknown as { connection?: { stream?: { destroy(): void } } }).connection
    ?.stream;
  stream?.destroy();
}

/**
 * The pool as Kysely sees it, with every query on a watch: one still unanswered past the
 * budget cuts its connection instead of holding the request (and the connection) for good.
 */
function watchedPool(pool: pg.Pool, budgetMs: number): PostgresPool {
  const watched = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  // Kysely sends text with parameters only (never a cursor), the one form watched here.
  const wrap = (client: pg.PoolClient): PostgresPoolClient => ({
    query: ((text: string, parameters: readonly unknown[]) =>
      new Promise<pg.QueryResult>((resolve, reject) => {
        const timer = setTimeout(() => {
          reject(new StatementTimeoutError(budgetMs));
          cutConnection(client);
        }, budgetMs);
        client.query(text, [...parameters]).then(
          (result) => {
            clearTimeout(timer);
            resolve(result);
          },
          (error: unknown) => {
            clearTimeout(timer);
            reject(error instanceof Error ? error : new Error(String(error)));
          },
        );
      })) as unknown as PostgresPoolClient['query'],
    release: () => client.release(),
  });
  return {
    async connect() {
      const client = await pool.connect();
      let found = watched.get(client);
      if (!found) {
        found = wrap(client);
        watched.set(client, found);
      }
      return found;
    },
    end: () => pool.end(),
  };
}

function openPostgres(dbPath: string, options: PostgresOptions): DataLayer {
  const driver = postgresDriver();
  const connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_DB_CONNECT_TIMEOUT_MS;
  const statementTimeoutMs = options.statementTimeoutMs ?? DEFAULT_DB_STATEMENT_TIMEOUT_MS;
  const config: pg.ClientConfig = {
    connectionString: dbPath,
    types: pgTypesOf(driver),
    connectionTimeoutMillis: connectTimeoutMs,
    statement_timeout: statementTimeoutMs,
    // A peer that vanished without closing (a cut network) is noticed, idle listener included.
    keepAlive: true,
    keepAliveInitialDelayMillis: 10_000,
  };
  const pool = new driver.Pool({ ...config, max: options.poolSize ?? 10 });
  const report = (error: Error): void =>
    options.onConnectionError?.(`database connection: ${error.message}`);
  // A connection can break while a request holds it, when the pool has taken its own error
  // listener off: without one of ours the error would end the process. The query it was
  // running fails on its own, and the pool drops the connection when it comes back.
  pool.on('connect', (client) => {
    client.on('error', report);
  });
  // An idle connection that breaks is dropped and replaced by the pool (reported above).
  pool.on('error', () => undefined);
  const db = new Kysely<Schema>({
    dialect: new PostgresDialect({ pool: watchedPool(pool, statementTimeoutMs + STALL_GRACE_MS) }),
  });
  // Over the same pool, unwatched; destroying `db` ends the pool for both.
  const maintenance = new Kysely<Schema>({
    dialect: new PostgresDialect({ pool: { connect: () => pool.connect(), end: async () => {} } }),
  });
  const retryLane = new Lane();
  let retrying = 0;
  const stats: DataStats = {
    transactionRetries: 0,
    pool: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
  };
  return {
    engine: 'postgres',
    db,
    postgres: config,
    stats,
    async transaction(work, transactionOptions) {
      const locks = storeLockKeys(transactionOptions?.lockStores ?? []);
      const lock =
        transactionOptions?.shareStoreLocks === true
          ? sql`pg_advisory_xact_lock_shared`
          : sql`pg_advisory_xact_lock`;
      const once = async (): Promise<Written<Awaited<ReturnType<typeof work>>>> => {
        const counter = new ChangeCounter();
        const value = await db
          .withPlugin(counter)
          .transaction()
          .setIsolationLevel(
            locks.length > 0 && transactionOptions?.serializable !== true
              ? 'read committed'
              : 'serializable',
          )
          .execute(async (trx) => {
            // In key order, so that two writes of the same stores never wait for each other.
            for (const key of locks)
              await sql`SELECT ${lock}(${STORE_LOCK_CLASS}, ${key})`.execute(trx);
            return work(trx, () => counter.changed);
          });
        return { value, changed: counter.changed };
      };
      if (locks.length > 0) {
        // Writes under store locks wait for each other rather than fail; a deadlock with a
        // write outside them, or a serializable one's lost race, is run again.
        for (let attempt = 1; ; attempt += 1) {
          try {
            return await once();
          } catch (error) {
            if (!isRetryable(error) || attempt >= MAX_ATTEMPTS) throw error;
            stats.transactionRetries += 1;
            await pause(Math.random() * Math.min(20, attempt));
          }
        }
      }
      // While some write of this instance is retrying, new ones queue behind it: a hot row then
      // takes this instance's writes one at a time, as SQLite does, instead of letting fresh
      // writes beat a retrying one again and again.
      if (retrying === 0) {
        try {
          return await once();
        } catch (error) {
          if (!isRetryable(error)) throw error;
          stats.transactionRetries += 1;
        }
      }
      retrying += 1;
      try {
        return await retryLane.run(async () => {
          for (let attempt = 2; ; attempt += 1) {
            try {
              return await once();
            } catch (error) {
              if (!isRetryable(error) || attempt >= MAX_ATTEMPTS) throw error;
              stats.transactionRetries += 1;
              // Spread the losers of the instances out so that they do not meet again at once.
              await pause(Math.random() * Math.min(20, attempt));
            }
          }
        });
      } finally {
        retrying -= 1;
      }
    },
    read: (work) =>
      db
        .transaction()
        .setIsolationLevel('repeatable read')
        .setAccessMode('read only')
        .execute(work),
    isReachable: () => answersTrivialQuery(db),
    maintenance,
    close: async () => {
      await maintenance.destroy();
      await db.destroy();
    },
  };
}

export interface OpenOptions extends PostgresOptions {
  synchronous?: SynchronousMode;
}

/** Opens the database named by `dbPath`: a SQLite file, ":memory:" or a postgres:// address. */
export function openDataLayer(dbPath: string, options: OpenOptions = {}): DataLayer {
  if (isPostgresUrl(dbPath)) return openPostgres(dbPath, options);
  return openSqlite(dbPath, options.synchronous ?? 'FULL');
}

export type { KyselyPlugin };
