// What every store of the database is handed: the open connection, cached statements,
// the clock, the id source and the logger.
import type BetterSqlite3 from 'better-sqlite3';
import { DB_MESSAGES } from './dbMessages.js';

export interface DbLogger {
  info(message: string, ...args: unknown[]): void;
  warn(message: string, ...args: unknown[]): void;
  error(message: string, ...args: unknown[]): void;
}

export const silentLogger: DbLogger = { info() {}, warn() {}, error() {} };

export interface DbContext {
  /** The open connection; throws "Database not initialized" when there is none. */
  connection(): BetterSqlite3.Database;
  /** A statement prepared once per connection and reused. */
  statement(sql: string): BetterSqlite3.Statement;
  now(): number;
  randomId(): string;
  readonly log: DbLogger;
}

/** Holds the single connection and the statements prepared on it. */
export class ConnectionHolder implements DbContext {
  private conn: BetterSqlite3.Database | null = null;
  private generation = 0;
  /** The data version read in this turn of the event loop; null once the turn is over. */
  private turnDataVersion: number | null = null;
  private readonly statements = new Map<string, BetterSqlite3.Statement>();

  constructor(
    readonly now: () => number,
    readonly randomId: () => string,
    readonly log: DbLogger,
  ) {}

  get isOpen(): boolean {
    return this.conn !== null;
  }

  attach(conn: BetterSqlite3.Database): void {
    this.conn = conn;
    this.generation += 1;
    this.turnDataVersion = null;
  }

  /**
   * Changes whenever any row may have changed: a write on this connection (its change count),
   * a commit of another connection (the data version), or another connection altogether.
   * Another connection's commit runs alongside us anyway, so its version, the costly part
   * (a read lock on the file), is read once per turn of the event loop.
   */
  revision(): string {
    const changes = this.statement('SELECT total_changes()').pluck().get() as number;
    if (this.turnDataVersion === null) {
      this.turnDataVersion = this.statement('PRAGMA data_version').pluck().get() as number;
      setImmediate(() => (this.turnDataVersion = null));
    }
    return `${this.generation}:${changes}:${this.turnDataVersion}`;
  }

  /** Closes and forgets the connection; nothing happens when none is open. */
  detach(): void {
    const conn = this.conn;
    this.conn = null;
    this.statements.clear();
    conn?.close();
  }

  connection(): BetterSqlite3.Database {
    if (!this.conn) throw new Error(DB_MESSAGES.notInitialized);
    return this.conn;
  }

  statement(sql: string): BetterSqlite3.Statement {
    const conn = this.connection();
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = conn.prepare(sql);
      this.statements.set(sql, stmt);
    }
    return stmt;
  }
}
