import type { AppThunk } from '../store';
import { type EventSummary, eventSummaryReceived } from '../store/eventSummarySlice';
import { asFailure, isRecord, request } from './client';
import { logFailure } from './errorFunction';

/** A count as the service sends it: a number or digit text; anything else is unknown. */
function countOf(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return value;
  if (typeof value === 'string' && /^\d{1,12}$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

/** The `data` member of a summary answer, or unset when it is not one. */
export function readEventSummary(body: unknown): EventSummary | undefined {
  if (!isRecord(body) || !isRecord(body.data)) return undefined;
  const inscriptos = countOf(body.data.inscriptos);
  const asistencias = countOf(body.data.asistencias);
  const regalos = countOf(body.data.regalos);
  if (inscriptos === undefined || asistencias === undefined || regalos === undefined) {
    return undefined;
  }
  return { inscriptos, asistencias, regalos };
}

/**
 * Loads the service's figures for one event (administrators only). A failure only goes to the
 * log: the figures shown stay as they were.
 */
export function getEventSummary(eventId: string, token: string): AppThunk {
  return async (dispatch) => {
    if (!/^\d{1,9}$/.test(eventId)) return;
    try {
      const { body } = await request(`/events/${eventId}/summary`, { method: 'GET', token });
      const summary = readEventSummary(body);
      if (summary) dispatch(eventSummaryReceived({ eventId, summary }));
    } catch (error) {
      logFailure(asFailure(error));
    }
  };
}
