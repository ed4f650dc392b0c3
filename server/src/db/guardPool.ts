import type pg from 'pg';

/**
 * Every connection gets an error listener: one that dies while checked out (the chat adapter's
 * listening connection, a transaction's) would otherwise end the process with "Unhandled 'error'
 * event". One that has ended but is still held a second later is taken out of the pool, so that a
 * holder that never gives it back (the adapter, which opens a new one) does not leak its place.
 */
export function guardPool(pool: pg.Pool, onError: (error: Error) => void): void {
  const held = new Set<pg.PoolClient>();
  pool.on('error', onError);
  pool.on('acquire', (client) => held.add(client));
  pool.on('release', (_error, client) => held.delete(client));
  pool.on('remove', (client) => held.delete(client as pg.PoolClient));
  pool.on('connect', (client) => {
    client.on('error', onError);
    client.on('end', () => {
      setTimeout(() => {
        const poolClient = client as pg.PoolClient;
        if (!held.has(poolClient)) return;
        held.delete(poolClient);
        try {
          poolClient.release(true);
        } catch {
          // given back meanwhile
        }
      }, 1000).unref();
    });
  });
}
