// Whether an error means that the disk (of the data folder or of the database) has no room left:
// nothing is wrong with the request, and it can succeed once space is freed. It is answered 507.

/** Node's codes for a write that found the file system, or the user's quota on it, full. */
const NODE_CODES = new Set(['ENOSPC', 'EDQUOT']);

/** SQLSTATE 53100: PostgreSQL could not extend a file (disk_full). */
const DISK_FULL = '53100';

const MESSAGES = /No space left on device|Disk quota exceeded/i;

export function isStorageFull(error: unknown, depth = 0): boolean {
  if (!error || typeof error !== 'object' || depth > 4) return false;
  const { code, message, errors, cause } = error as {
    code?: unknown;
    message?: unknown;
    errors?: unknown;
    cause?: unknown;
  };
  if (typeof code === 'string' && (NODE_CODES.has(code) || code === DISK_FULL)) return true;
  // PostgreSQL words some of these with another code ("could not write to file ...: No space left").
  if (typeof message === 'string' && MESSAGES.test(message)) return true;
  if (Array.isArray(errors) && errors.some((e) => isStorageFull(e, depth + 1))) return true;
  return isStorageFull(cause, depth + 1);
}
