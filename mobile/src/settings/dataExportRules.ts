import type { DataExport } from '../services/types';

/** What the "Download my data" row shows. */
export type DataExportView =
  | { kind: 'loading' }
  | { kind: 'idle' }
  | { kind: 'working' }
  | { kind: 'preparing' }
  | { kind: 'ready' }
  | { kind: 'downloading' }
  | { kind: 'failed' }
  | { kind: 'unreachable'; retry: 'load' | 'request' | 'download' };

/** How often the row asks again while the archive is being prepared. */
export const PREPARING_POLL_MS = 3000;

/** The row for the server's state of the person's latest request. */
export function viewOfState(state: DataExport): DataExportView {
  switch (state.status) {
    case 'preparing':
      return { kind: 'preparing' };
    case 'ready':
      return { kind: 'ready' };
    case 'failed':
      return { kind: 'failed' };
    default:
      return { kind: 'idle' };
  }
}

/** Whether the row keeps asking the server (only while the archive is being made). */
export function keepsAsking(view: DataExportView): boolean {
  return view.kind === 'preparing';
}
