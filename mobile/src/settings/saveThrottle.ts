// The settings screen saves without a save button: every change asks for a save, and this module
// decides when one goes out.
//
// Throttle: a period of `period` ms on both edges. A request that finds no save started within the
// last period starts one at once and opens a period; requests made while a period runs are folded
// into one save when it ends, which opens the next period. So at most one save starts per period
// and the last change is always saved. The timer is never cancelled, so a save that is due still
// goes out after the screen that asked for it has gone.
//
// Queue: saves run one after the other; the next one starts only when the previous has settled.
// Each save reads the copy when it actually starts, so it carries every change made before that
// moment, and an older copy can never reach the server after a newer one. While a save runs, any
// number of further saves collapse into a single one that follows it.
//
// `flush` reads the copy at the moment it is asked for: a session that ends right after (log-out
// clears the copy) still sends the last change, behind a save that is running.
//
// `whenIdle` lets a screen that opens again wait for the saves of its previous opening, so that it
// does not load a record that lacks a change still waiting to be sent.

export const SAVE_PERIOD_MS = 5000;

export interface SaveThrottleOptions<T> {
  /** The copy to send, read when a save starts; nothing is sent while it is absent. */
  read: () => T | null | undefined;
  /** Sends the copy. A failure is reported to `onError` and not retried. */
  save: (copy: T) => Promise<unknown>;
  onError?: (error: unknown) => void;
  period?: number;
}

export interface SaveThrottle {
  /** Ask for the current copy to be saved. */
  request(): void;
  /**
   * Starts a save that is due at the end of the period now, with the copy as it is at this call
   * (when the session is about to end). Settles once it and any running save are done.
   */
  flush(): Promise<void>;
  /** Settles once no save is running, queued or due at the end of the current period. */
  whenIdle(): Promise<void>;
}

export function createSaveThrottle<T>(options: SaveThrottleOptions<T>): SaveThrottle {
  const period = options.period ?? SAVE_PERIOD_MS;
  let periodTimer: ReturnType<typeof setTimeout> | null = null;
  let trailingDue = false;
  let running = false;
  let queued = false;
  // A copy taken by `flush`, sent by the next save instead of reading one.
  let captured: { copy: T | null | undefined } | null = null;
  let idleWaiters: (() => void)[] = [];

  const isIdle = () => !trailingDue && !running && !queued;
  const notifyIfIdle = () => {
    if (!isIdle() || idleWaiters.length === 0) return;
    const waiters = idleWaiters;
    idleWaiters = [];
    waiters.forEach((resolve) => resolve());
  };

  const runSave = async (): Promise<void> => {
    running = true;
    try {
      const copy = captured ? captured.copy : options.read();
      captured = null;
      if (copy != null) await options.save(copy);
    } catch (error) {
      options.onError?.(error);
    } finally {
      running = false;
    }
    if (queued) {
      queued = false;
      void runSave();
      return;
    }
    notifyIfIdle();
  };

  const whenIdle = (): Promise<void> => {
    if (isIdle()) return Promise.resolve();
    return new Promise<void>((resolve) => idleWaiters.push(resolve));
  };

  const startSave = (): void => {
    if (running) queued = true;
    else void runSave();
  };

  const openPeriod = (): void => {
    periodTimer = setTimeout(() => {
      periodTimer = null;
      if (!trailingDue) {
        notifyIfIdle();
        return;
      }
      trailingDue = false;
      startSave();
      openPeriod();
    }, period);
  };

  return {
    request() {
      if (periodTimer !== null) {
        trailingDue = true;
        return;
      }
      startSave();
      openPeriod();
    },
    flush() {
      if (trailingDue) {
        trailingDue = false;
        captured = { copy: options.read() };
        startSave();
      }
      return whenIdle();
    },
    whenIdle,
  };
}
