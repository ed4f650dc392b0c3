/**
 * PostgreSQL's data exceptions (SQLSTATE class 22: a value out of range, a malformed date or number,
 * a character it cannot store): a value that the request checks let through. The request is at
 * fault, not the server, so it is answered 400; the schema that let it through should be tightened.
 */
export function isBadValueError(error: unknown): boolean {
  const code = (error as { code?: unknown } | undefined)?.code;
  return typeof code === 'string' && /^22[0-9A-Z]{3}$/.test(code);
}
