// Whether an error means that the database cannot be reached right now (stopped, restarting, the
// network between us down), as opposed to a fault in a query: the first is answered 503 and retried.

const NODE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);

/**
 * SQLSTATE: class 08 (connection exception), shutdowns, too many connections, and a statement
 * cancelled by statement_timeout (nothing else here cancels one): a database too slow to answer.
 */
const SQL_STATES = /^(08...|57P01|57P02|57P03|53300|57014)$/;

// "timeout expired": pg's Client gave up opening a connection (connectionTimeoutMillis).
const PG_MESSAGES =
  /Connection terminated|timeout exceeded when trying to connect|timeout expired|Query read timeout|not queryable|Client was closed|the database system is (starting up|shutting down|in recovery mode)/i;

export function isDatabaseUnavailable(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  if (error instanceof DatabaseUnavailableError) return true;
  const { code, message, errors } = error as { code?: unknown; message?: unknown; errors?: unknown };
  if (typeof code === 'string' && (NODE_CODES.has(code) || SQL_STATES.test(code))) return true;
  if (typeof message === 'string' && PG_MESSAGES.test(message)) return true;
  // Node reports a refused dual-stack connection as an AggregateError of the attempts.
  return Array.isArray(errors) && errors.some(isDatabaseUnavailable);
}

export class DatabaseUnavailableError extends Error {
  override name = 'DatabaseUnavailableError';
}
