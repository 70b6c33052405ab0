import { type ApiFailure, asFailure, isRecord } from '../api/client';
import { UNEXPECTED_ERROR_TEXT } from '../api/failureText';
import { insc_predio, type ScanOutcome, sendAsistEvent } from '../api/scanner';
import { serviceUnreachable } from '../api/unreachable';
import { logError } from '../platform/log';
import { deleteSealed, getSealed, setSealed } from '../platform/sealedStorage';
import type { AppThunk, RootState } from './index';
import {
  type QueuedScan,
  queueDiscarded,
  queueKey,
  queueLoaded,
  scanQueued,
  scanSent,
  sendingChanged,
} from './scanQueueSlice';
import type { ScanTicket } from './scanSequence';

/** Answers to queued scans update neither the people list nor raise alerts. */
const QUIET: ScanTicket = { isCurrent: () => false };

function storageName(owner: string): string {
  return `scanQueue-${owner.replace(/[^A-Za-z0-9._-]/g, '_')}`;
}

function readEntry(value: unknown): QueuedScan | undefined {
  if (!isRecord(value)) return undefined;
  const { mode, dni, eventId, eventName, scannedAt } = value;
  if ((mode !== '1' && mode !== '3') || typeof dni !== 'string' || dni.trim() === '') {
    return undefined;
  }
  if (typeof eventId !== 'string' || (mode === '1' && eventId === '')) return undefined;
  return {
    mode,
    dni,
    eventId,
    eventName: typeof eventName === 'string' ? eventName : '',
    scannedAt: typeof scannedAt === 'number' ? scannedAt : 0,
  };
}

export function readQueue(text: string): QueuedScan[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  const list = isRecord(parsed) && Array.isArray(parsed.entries) ? parsed.entries : [];
  return list.map(readEntry).filter((entry): entry is QueuedScan => entry !== undefined);
}

// Writes go one after the other, each with the queue as it is when its turn comes.
let writing: Promise<void> = Promise.resolve();

function persist(getState: () => RootState): Promise<void> {
  writing = writing.then(async () => {
    const { owner, entries } = getState().scanQueue;
    if (owner === '') return;
    try {
      if (entries.length === 0) await deleteSealed(storageName(owner));
      else await setSealed(storageName(owner), JSON.stringify({ entries }));
    } catch {
      logError('No se pudo guardar la cola de registros pendientes.');
    }
  });
  return writing;
}

/** Takes up the queue this administrator left on the device (after a restart, say). */
export function loadScanQueue(owner: string): AppThunk {
  return async (dispatch, getState) => {
    if (owner === '' || getState().scanQueue.owner === owner) return;
    let entries: QueuedScan[] = [];
    try {
      const text = await getSealed(storageName(owner));
      entries = text === null ? [] : readQueue(text);
    } catch {
      logError('No se pudo leer la cola de registros pendientes.');
    }
    // Scans queued while the device was being read come after the ones kept from before.
    const since = getState().scanQueue.entries;
    dispatch(queueLoaded({ owner, entries }));
    for (const entry of since) dispatch(scanQueued(entry));
    if (since.length > 0) await persist(getState);
  };
}

/** Keeps a scan that got no answer; false when the same scan is already waiting. */
export function queueScan(entry: QueuedScan): AppThunk<Promise<boolean>> {
  return async (dispatch, getState) => {
    const key = queueKey(entry);
    if (getState().scanQueue.entries.some((queued) => queueKey(queued) === key)) return false;
    dispatch(scanQueued(entry));
    await persist(getState);
    return true;
  };
}

/**
 * A refusal of the entry itself (not registered, already recorded, no such event): it is
 * listed with the service's message and leaves the queue. An expired session, a busy service
 * or a limit says nothing about the entry: it stays for the next try.
 */
function refusalOf(failure: ApiFailure): string | undefined {
  const { status } = failure;
  if (failure.kind !== 'status' || status === undefined) return undefined;
  if (status < 400 || status >= 500 || [401, 403, 408, 429].includes(status)) return undefined;
  const body = isRecord(failure.body) ? failure.body : {};
  return typeof body.message === 'string' && body.message.trim() !== ''
    ? body.message
    : UNEXPECTED_ERROR_TEXT;
}

function sendOne(entry: QueuedScan, token: string): AppThunk<Promise<ScanOutcome>> {
  return (dispatch) =>
    entry.mode === '1'
      ? dispatch(sendAsistEvent(entry.eventId, entry.dni, '1', token, QUIET))
      : dispatch(insc_predio(entry.dni, token, QUIET));
}

/** How a round of sending ended: all sent, the service still out of reach, or held back. */
export type SendRound = 'sent' | 'unreachable' | 'held' | 'busy';

/** Sends the queue in order, one entry at a time, until it is empty or the service fails. */
export function sendScanQueue(token: string): AppThunk<Promise<SendRound>> {
  return async (dispatch, getState) => {
    if (getState().scanQueue.sending) return 'busy';
    dispatch(sendingChanged(true));
    try {
      for (;;) {
        const [entry] = getState().scanQueue.entries;
        if (!entry) return 'sent';
        const base = { mode: entry.mode, dni: entry.dni, eventName: entry.eventName };
        try {
          const outcome = await dispatch(sendOne(entry, token));
          const result = {
            ...base,
            name: outcome.data?.gnomape ?? '',
            message: outcome.message ?? '',
            refused: false,
          };
          dispatch(scanSent({ key: queueKey(entry), result }));
        } catch (error) {
          const failure = asFailure(error);
          if (serviceUnreachable(failure)) return 'unreachable';
          const refusal = refusalOf(failure);
          if (refusal === undefined) return 'held';
          dispatch(
            scanSent({
              key: queueKey(entry),
              result: { ...base, name: '', message: refusal, refused: true },
            }),
          );
        }
        await persist(getState);
      }
    } finally {
      dispatch(sendingChanged(false));
    }
  };
}

/** "Cerrar Sesión" with entries pending, confirmed: they are dropped from the device. */
export function discardScanQueue(): AppThunk {
  return async (dispatch, getState) => {
    dispatch(queueDiscarded());
    await persist(getState);
  };
}
