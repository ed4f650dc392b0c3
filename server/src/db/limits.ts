/**
 * How long the database may take, on both sides: PostgreSQL ends a statement that runs too long,
 * and this side gives up on an answer, or a connection, that does not come (a stopped or hung
 * database cannot end anything itself). Then the request answers 503 in time instead of waiting.
 * The defaults keep every answer within 5 s.
 */
export interface DbLimits {
  /** PostgreSQL's statement_timeout. */
  statementTimeoutMs: number;
  /** How long a statement's answer is waited for here; a little longer than statement_timeout. */
  queryTimeoutMs: number;
  /** How long opening a connection, or waiting for a free one for a transaction, may take. */
  connectTimeoutMs: number;
  /**
   * Statements and transactions waiting for the database at once; more are refused at once as
   * "database unavailable", so a hung database does not pile requests, memory and sockets up.
   */
  maxWaiting: number;
}

export const DEFAULT_DB_LIMITS: DbLimits = {
  statementTimeoutMs: 3000,
  queryTimeoutMs: 4000,
  connectTimeoutMs: 2000,
  maxWaiting: 2000,
};
