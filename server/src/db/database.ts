/** The query interface that the domain works with; `openDatabase` makes one over PostgreSQL. */
type Row = Record<string, unknown>;

export interface Queryable {
  /**
   * `name` makes it a prepared statement (parsed and planned once per connection): only for a
   * fixed text that runs often.
   */
  query<T = Row>(sql: string, params?: unknown[], name?: string): Promise<T[]>;
}

export interface Db extends Queryable {
  /** Whether this is the server's own embedded cluster (demo people live only there). */
  readonly embedded: boolean;
  /**
   * Runs `fn` in one transaction; it commits when `fn` resolves and rolls back when it throws. `fn`
   * queries only through `tx`: a query on the Db itself would wait behind statements that may be
   * waiting for this transaction's locks. `unbounded`: without the time-outs (migrations, which
   * may rewrite a large table).
   */
  transaction<T>(fn: (tx: Queryable) => Promise<T>, options?: { unbounded?: boolean }): Promise<T>;
  close(): Promise<void>;
  /** The connection settings (for the Socket.IO adapter's own connections). */
  readonly connectionString: string;
  /** Whether the database answers within `timeoutMs`. */
  ping(timeoutMs: number): Promise<boolean>;
}
