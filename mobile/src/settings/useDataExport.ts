import { useCallback, useEffect, useState } from 'react';

import { useMountedRef } from '../app/useMountedRef';
import { logger } from '../platform/logger';
import { openDownload } from '../platform/openDownload';
import { DataExportService } from '../services/DataExportService';

import type { DataExportView } from './dataExportRules';
import { keepsAsking, PREPARING_POLL_MS, viewOfState } from './dataExportRules';

/**
 * The person's archive of their data: its state from the server (asked again while it is being
 * prepared), and the actions of the row: ask for one, download it, try again.
 */
export function useDataExport() {
  const [view, setView] = useState<DataExportView>({ kind: 'loading' });
  const mountedRef = useMountedRef();
  const show = useCallback(
    (next: DataExportView) => {
      if (mountedRef.current) setView(next);
    },
    [mountedRef],
  );

  const load = useCallback(async () => {
    try {
      show(viewOfState(await DataExportService.fetchState()));
    } catch (error) {
      logger.warn('Loading the data archive state failed', error);
      show({ kind: 'unreachable', retry: 'load' });
    }
  }, [show]);

  useEffect(() => {
    void load();
  }, [load]);

  const polling = keepsAsking(view);
  useEffect(() => {
    if (!polling) return undefined;
    const timer = setTimeout(() => {
      DataExportService.fetchState().then(
        (state) => show(viewOfState(state)),
        // A missed look is no news: the next one comes after the same pause.
        (error: unknown) => {
          logger.warn('Asking after the data archive failed', error);
          show({ kind: 'preparing' });
        },
      );
    }, PREPARING_POLL_MS);
    return () => clearTimeout(timer);
  }, [polling, view, show]);

  const request = useCallback(async () => {
    show({ kind: 'working' });
    try {
      show(viewOfState(await DataExportService.request()));
    } catch (error) {
      logger.warn('Asking for a data archive failed', error);
      show({ kind: 'unreachable', retry: 'request' });
    }
  }, [show]);

  const download = useCallback(async () => {
    show({ kind: 'working' });
    try {
      await openDownload((await DataExportService.downloadLink()).url);
      show({ kind: 'downloading' });
    } catch (error) {
      logger.warn('Starting the data archive download failed', error);
      // The archive may have been downloaded meanwhile (from the mail): the state says.
      try {
        const state = await DataExportService.fetchState();
        show(state.status === 'ready' ? { kind: 'unreachable', retry: 'download' } : viewOfState(state));
      } catch {
        show({ kind: 'unreachable', retry: 'download' });
      }
    }
  }, [show]);

  const retry = useCallback(() => {
    if (view.kind !== 'unreachable') return;
    if (view.retry === 'load') void load();
    else if (view.retry === 'request') void request();
    else void download();
  }, [view, load, request, download]);

  return { view, request, download, retry };
}
