/**
 * SQL that gives a timestamptz expression as JavaScript's toISOString writes it (UTC, milliseconds
 * cut, not rounded, as the driver's dates are), for records that PostgreSQL builds as JSON. `expr`
 * is SQL of the query it goes into, never outside input.
 */
export function isoTimeSql(expr: string): string {
  return `to_char((${expr}) AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;
}
