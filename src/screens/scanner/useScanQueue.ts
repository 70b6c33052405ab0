import { useCallback, useEffect } from 'react';

import { confirmAction } from '../../platform/alert';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { discardScanQueue, loadScanQueue, queueScan, sendScanQueue } from '../../store/scanQueue';
import type { QueuedMode } from '../../store/scanQueueSlice';
import { pendingResult, type ScanResult } from './scanResult';

/** How often a waiting queue tries the service again. */
export const QUEUE_RETRY_MS = 10_000;

export function pendingLabel(count: number): string {
  return count === 1 ? '1 pendiente' : `${count} pendientes`;
}

export function discardQuestion(count: number): string {
  const what =
    count === 1
      ? 'Hay 1 registro pendiente de envío'
      : `Hay ${count} registros pendientes de envío`;
  return `${what}. Si cierra la sesión se descartarán. ¿Cerrar sesión de todos modos?`;
}

/** The check point's side of the offline queue: keeping scans, sending them, leaving. */
export function useScanQueue(token: string) {
  const dispatch = useAppDispatch();
  const owner = useAppSelector((state) => state.user.userId) ?? '';
  const pending = useAppSelector((state) => state.scanQueue.entries.length);
  const sending = useAppSelector((state) => state.scanQueue.sending);

  useEffect(() => {
    void dispatch(loadScanQueue(owner));
  }, [dispatch, owner]);

  const sendNow = useCallback(() => {
    if (token !== '') void dispatch(sendScanQueue(token));
  }, [dispatch, token]);

  const waiting = pending > 0;
  useEffect(() => {
    if (!waiting) return undefined;
    const timer = setInterval(sendNow, QUEUE_RETRY_MS);
    return () => clearInterval(timer);
  }, [sendNow, waiting]);

  /** Keeps a scan that got no answer and says so in the result window. */
  const keep = useCallback(
    async (mode: QueuedMode, dni: string, eventId: string, eventName: string) => {
      const entry = { mode, dni: dni.trim(), eventId, eventName, scannedAt: Date.now() };
      const added = await dispatch(queueScan(entry));
      return pendingResult(dni, !added) satisfies ScanResult;
    },
    [dispatch],
  );

  /** Before signing out: true when nothing waits, or the administrator lets it go. */
  const mayLeave = useCallback(async () => {
    if (pending === 0) return true;
    if (!(await confirmAction(discardQuestion(pending), 'Descartar y salir'))) return false;
    await dispatch(discardScanQueue());
    return true;
  }, [dispatch, pending]);

  return { pending, sending, sendNow, keep, mayLeave, serviceAnswered: sendNow };
}
