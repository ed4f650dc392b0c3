/**
 * The warnings and errors in a server's log output (pino's JSON lines), counted by message and
 * error, most frequent first.
 */
export function serverWarnings(output: string): [string, number][] {
  const counts = new Map<string, number>();
  for (const line of output.split('\n')) {
    try {
      const entry = JSON.parse(line) as { level?: number; msg?: string; err?: { message?: string } };
      if ((entry.level ?? 0) < 40) continue;
      const what = `${entry.msg ?? ''}${entry.err?.message ? `: ${entry.err.message}` : ''}`.slice(0, 160);
      counts.set(what, (counts.get(what) ?? 0) + 1);
    } catch {
      // not a log entry
    }
  }
  return [...counts].sort((a, b) => b[1] - a[1]);
}
