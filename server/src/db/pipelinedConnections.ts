import pg from 'pg';
import { DatabaseUnavailableError } from './unavailable.ts';

interface Connection {
  client: pg.Client;
  /** Settles once the connection is open (rejects if it cannot be opened). */
  ready: Promise<void>;
  /** Queries given to this connection and not answered yet. */
  pending: number;
  /** When it last answered a query, or was given one while idle. */
  progressAt: number;
  /** Whether its socket holds back writes until the current turn's queries are all written. */
  corked: boolean;
  /** Closed here after a query waited too long: whatever it carried failed for that reason. */
  dropped?: boolean;
}

/**
 * A connection with queries in flight that has answered none for this long is likely held up (a
 * statement waiting for a lock, a slow one): new queries go to the others while any is not.
 */
const STALLED_MS = 25;

type Corkable = { cork(): void; uncork(): void };

export interface PipelinedOptions {
  connectionString: string;
  /** How many connections carry the queries (each one PostgreSQL backend working through them in order). */
  connections: number;
  connectionTimeoutMillis: number;
  /** PostgreSQL's statement_timeout on these connections; 0 for none. */
  statementTimeoutMs: number;
  /**
   * How long a query may wait for its answer, from the call (a connection being opened included).
   * A stopped database cannot enforce its own statement_timeout; a connection that did not answer
   * in time is dropped, since what it still carries would come back late or never.
   */
  queryTimeoutMs: number;
  /** Told when an open connection fails (it is replaced by the next query). */
  onError: (error: Error) => void;
}

/**
 * Single statements outside transactions, pipelined: one connection carries many queries at a time
 * (each with its own Sync, so one that fails leaves the others alone), and the queries that one turn
 * of the event loop gives a connection leave in one write. Under load that is a few system calls
 * for many queries instead of a write, a read and a wait for a free connection each; a query given
 * while none is in flight leaves at once, since nothing would join it.
 *
 * A statement here waits only for the statements ahead of it on its connection, which hold no locks
 * until they run: a transaction must therefore never wait for a query here while holding locks
 * (inside a transaction, every statement goes through the transaction's own connection).
 */
export class PipelinedConnections {
  private readonly connections: (Connection | undefined)[];
  private readonly corked = new Set<Connection>();
  private flushScheduled = false;
  private closed = false;
  /** Queries given and not answered yet, on every connection. */
  private inFlight = 0;

  constructor(private readonly options: PipelinedOptions) {
    this.connections = new Array<Connection | undefined>(options.connections).fill(undefined);
  }

  /** `name` makes it a prepared statement (on each connection, parsed once). */
  async query<T>(text: string, values: unknown[], name?: string): Promise<T[]> {
    if (this.closed) throw new Error('Client was closed');
    const connection = this.pick();
    if (connection.pending++ === 0) connection.progressAt = Date.now();
    // As Nagle's algorithm does: with nothing in flight there is nothing to batch with, and the
    // query leaves at once; while others are under way, it waits for the rest of the turn's.
    const alone = this.inFlight++ === 0;
    let timer: NodeJS.Timeout | undefined;
    try {
      const answer = (async () => {
        await connection.ready;
        if (!alone) this.cork(connection);
        return new Promise<T[]>((resolve, reject) => {
          // Made from the text, the name set after: pg copies a config object property by property.
          const query = new pg.Query(text, values, (error, result) =>
            error ? reject(error) : resolve(result.rows as T[]),
          );
          if (name) (query as unknown as { name: string }).name = name;
          connection.client.query(query);
        });
      })();
      if (this.options.queryTimeoutMs <= 0) return await answer;
      answer.catch(() => {});
      const late = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => {
          this.drop(connection);
          reject(new DatabaseUnavailableError(`the database did not answer within ${this.options.queryTimeoutMs} ms`));
        }, this.options.queryTimeoutMs);
      });
      return await Promise.race([answer, late]);
    } catch (error) {
      // However pg words the failure of a connection closed under it, it is the database's delay.
      if (connection.dropped && !(error instanceof DatabaseUnavailableError)) {
        throw new DatabaseUnavailableError('the database did not answer in time', { cause: error });
      }
      throw error;
    } finally {
      clearTimeout(timer);
      this.inFlight--;
      connection.pending--;
      connection.progressAt = Date.now();
    }
  }

  async end(): Promise<void> {
    this.closed = true;
    await Promise.all(
      this.connections.map(async (connection) => {
        if (!connection) return;
        await connection.ready.catch(() => {});
        await connection.client.end().catch(() => {});
      }),
    );
  }

  /**
   * An idle connection, else the one with the fewest queries in flight among those not stalled;
   * one not open (or lost) is opened.
   */
  private pick(): Connection {
    const now = Date.now();
    let best: Connection | undefined;
    let bestStalled: Connection | undefined;
    for (let i = 0; i < this.connections.length; i++) {
      const connection = this.connections[i] ?? this.open(i);
      if (connection.pending === 0) return connection;
      if (now - connection.progressAt > STALLED_MS) {
        if (!bestStalled || connection.pending < bestStalled.pending) bestStalled = connection;
      } else if (!best || connection.pending < best.pending) {
        best = connection;
      }
    }
    return (best ?? bestStalled)!;
  }

  /** Closes a connection at once, failing what it carries; the next query opens another. */
  private drop(connection: Connection) {
    connection.dropped = true;
    const index = this.connections.indexOf(connection);
    if (index >= 0) this.connections[index] = undefined;
    const stream = (connection.client as unknown as { connection?: { stream?: { destroy(): void } } }).connection
      ?.stream;
    stream?.destroy();
  }

  private open(index: number): Connection {
    const client = new pg.Client({
      connectionString: this.options.connectionString,
      connectionTimeoutMillis: this.options.connectionTimeoutMillis,
      ...(this.options.statementTimeoutMs > 0 ? { statement_timeout: this.options.statementTimeoutMs } : {}),
      pipeline: true,
    } as pg.ClientConfig);
    const connection: Connection = { client, ready: Promise.resolve(), pending: 0, progressAt: 0, corked: false };
    // A lost connection fails the queries it carries (pg answers each with the error); the next
    // query opens a new one in its place.
    const forget = () => {
      if (this.connections[index] === connection) this.connections[index] = undefined;
    };
    client.on('error', (error) => {
      forget();
      this.options.onError(error);
    });
    client.on('end', forget);
    connection.ready = client.connect().then(
      () => undefined,
      (error: unknown) => {
        forget();
        throw error;
      },
    );
    this.connections[index] = connection;
    return connection;
  }

  private socket(connection: Connection): Corkable | undefined {
    return (connection.client as unknown as { connection?: { stream?: Corkable } }).connection?.stream;
  }

  /**
   * Holds back the connection's writes until every request read in this turn of the event loop has
   * given its queries: measured under load, that many fewer writes outweigh the wait.
   */
  private cork(connection: Connection) {
    if (connection.corked) return;
    const socket = this.socket(connection);
    if (!socket) return;
    socket.cork();
    connection.corked = true;
    this.corked.add(connection);
    if (!this.flushScheduled) {
      this.flushScheduled = true;
      setImmediate(() => this.flush());
    }
  }

  private flush() {
    this.flushScheduled = false;
    for (const connection of this.corked) {
      connection.corked = false;
      this.socket(connection)?.uncork();
    }
    this.corked.clear();
  }
}
