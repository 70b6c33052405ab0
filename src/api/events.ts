import type { AppThunk } from '../store';
import { getEvents } from '../store/eventSlice';
import { numberText } from '../store/numberText';
import type { EventInscription, EventRecord, NumText } from '../store/records';
import { asFailure, isRecord, request } from './client';
import { errorFunction } from './errorFunction';

function readEventId(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value);
  return undefined;
}

function readInscription(value: unknown): EventInscription | null | undefined {
  if (value === null) return null;
  if (!isRecord(value)) return undefined;
  const code = value.codigo_evento;
  return typeof code === 'number' || typeof code === 'string' || code === null
    ? { codigo_evento: code }
    : {};
}

function readEvent(value: unknown): EventRecord | undefined {
  if (!isRecord(value)) return undefined;
  const id = readEventId(value.id);
  if (id === undefined) return undefined;
  const event: EventRecord = { id };
  if (typeof value.Detalle === 'string') event.Detalle = value.Detalle;
  if (typeof value.Fecha === 'string') event.Fecha = value.Fecha;
  const { estado } = value;
  if (typeof estado === 'boolean' || typeof estado === 'number' || estado === null) {
    event.estado = estado;
  }
  const inscription = readInscription(value.event_insc);
  if (inscription !== undefined) event.event_insc = inscription;
  return event;
}

/** The `data` member of an events answer: the events, or unset when it carries no list. */
export function readEvents(body: unknown): EventRecord[] | undefined {
  if (!isRecord(body) || !Array.isArray(body.data)) return undefined;
  return body.data.flatMap((entry) => {
    const event = readEvent(entry);
    return event ? [event] : [];
  });
}

/** Loads the events offered to the user with this document number. */
export function getEventsApi(token: string, dni_afiliado: NumText | undefined): AppThunk {
  return async (dispatch) => {
    try {
      const { body } = await request('/events', {
        json: { dni_afiliado: numberText(dni_afiliado) },
        token,
      });
      dispatch(getEvents(readEvents(body)));
    } catch (error) {
      errorFunction(asFailure(error));
    }
  };
}
