import pg from 'pg';

export interface ListenerPool {
  pool: pg.Pool;
  /** Ends every connection, also one still being taken or never given back, and hands out no more. */
  close(): Promise<void>;
}

/**
 * The pool of the chat adapter. The adapter takes its listening connection with `connect()` and
 * takes a new one by itself, a second or two after the last one was lost. One it is still taking
 * when the server closes (the database came back a moment before) arrives after the adapter has
 * stopped: nobody would give it back, and ending the pool would wait for it forever.
 *
 * So after `close()` a connection asked for with `connect()` is ended as it arrives, and the
 * answer never comes: the adapter's loop of attempts stops there.
 * `query()` is left alone, for the adapter's last words to the other processes.
 */
export function listenerPool(config: pg.PoolConfig): ListenerPool {
  const pool = new pg.Pool(config);
  let closed = false;
  const taken = new Set<pg.PoolClient>();
  const never = () => new Promise<never>(() => {});
  const connect = pool.connect.bind(pool) as (callback?: unknown) => Promise<pg.PoolClient> | undefined;

  pool.connect = ((callback?: unknown) => {
    if (callback !== undefined) return connect(callback);
    if (closed) return never();
    return connect()!.then((client) => {
      if (closed) {
        client.release(true);
        return never();
      }
      taken.add(client);
      const release = client.release;
      client.release = (destroy?: boolean | Error) => {
        taken.delete(client);
        client.release = release;
        release(destroy);
      };
      return client;
    });
  }) as typeof pool.connect;

  return {
    pool,
    async close() {
      closed = true;
      for (const client of [...taken]) {
        // Its holder is gone: no new attempt when it ends.
        client.removeAllListeners('end');
        client.release(true);
      }
      await pool.end();
    },
  };
}
