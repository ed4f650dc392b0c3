// How errors are written to the log: what happened and where, never the data it happened to. A
// database error's message and detail can quote the values of a query ('invalid input syntax for
// type uuid: "ann@example.org"', 'Key (email)=(ann@example.org) already exists'), and a query
// library may attach the query's text and parameters: those are left out or blanked.

/** Fields of an error that say what went wrong without holding any of the request's data. */
const KEPT = [
  'code',
  'statusCode',
  'severity',
  'routine',
  'constraint',
  'table',
  'column',
  'schema',
  'dataType',
  'errno',
  'syscall',
  'address',
  'port',
] as const;

const QUOTED = /"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|\((?:[^()]*)\)=\((?:[^()]*)\)/g;

function isDatabaseError(error: Record<string, unknown>): boolean {
  return typeof error.severity === 'string' || typeof error.routine === 'string' || 'query' in error;
}

export function serializeError(value: unknown, depth = 0): unknown {
  if (!value || typeof value !== 'object' || depth > 4) return value;
  const error = value as Record<string, unknown>;
  const database = isDatabaseError(error);
  const message = String(error.message ?? '');
  const safeMessage = database ? message.replace(QUOTED, '[value]') : message;
  const out: Record<string, unknown> = {
    type: (error.constructor as { name?: string } | undefined)?.name ?? 'Error',
    message: safeMessage,
  };
  if (typeof error.stack === 'string') {
    out.stack = database ? error.stack.split(message).join(safeMessage) : error.stack;
  }
  for (const key of KEPT) if (error[key] !== undefined) out[key] = error[key];
  if (error.cause !== undefined) out.cause = serializeError(error.cause, depth + 1);
  if (Array.isArray(error.errors)) out.errors = error.errors.slice(0, 5).map((e) => serializeError(e, depth + 1));
  return out;
}
