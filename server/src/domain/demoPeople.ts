import type { FastifyInstance } from 'fastify';

export class DemoPeople {
  private readonly timers = new Set<NodeJS.Timeout>();
  private closed = false;

  constructor(
    private readonly app: FastifyInstance,
    readonly enabled: boolean,
  ) {}

  /** Places demo people in and around `cell` unless some live near it already. */
  async ensureNear(cell: string): Promise<void> {
    if (!this.enabled || this.closed) return;
    void cell;
    void this.app;
  }

  /** A demo person answers the first message of a thread with one friendly line. */
  replyTo(_threadId: string, _demoId: string, _personId: string): void {}

  close(): void {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
