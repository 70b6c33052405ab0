import type { AppThunk } from '../store';
import { getEvents, setEventsLoad } from '../store/eventSlice';
import { numberText } from '../store/numberText';
import type { EventInscription, EventRecord, NumText } from '../store/records';
import { asFailure, isRecord, request } from './client';
import { errorFunction } from './errorFunction';
import { readFlag, readList, readNumText, readText, withKnownMembers } from './values';

function readEventId(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value);
  return undefined;
}

function readInscription(value: unknown): EventInscription | null | undefined {
  if (value === null) return null;
  if (!isRecord(value)) return undefined;
  return withKnownMembers<EventInscription>(value, {
    codigo_evento: (code) => (code === null ? null : readNumText(code)),
  });
}

/** An event: one without a readable identifier cannot be opened and is left out. */
function readEvent(value: unknown): EventRecord | undefined {
  if (!isRecord(value)) return undefined;
  const id = readEventId(value.id);
  if (id === undefined) return undefined;
  return withKnownMembers<EventRecord>(
    { ...value, id },
    {
      Detalle: readText,
      Fecha: (date) => (typeof date === 'string' ? date : undefined),
      estado: readFlag,
      event_insc: readInscription,
    },
  );
}

/** The `data` member of an events answer: the events, or unset when it carries no list. */
export function readEvents(body: unknown): EventRecord[] | undefined {
  if (!isRecord(body) || !Array.isArray(body.data)) return undefined;
  return readList(body.data, readEvent);
}

/** Loads the events offered to the user with this document number. */
export function getEventsApi(token: string, dni_afiliado: NumText | undefined): AppThunk {
  return async (dispatch) => {
    dispatch(setEventsLoad('loading'));
    try {
      const { body } = await request('/events', {
        json: { dni_afiliado: numberText(dni_afiliado) },
        token,
      });
      const eventos = readEvents(body);
      dispatch(getEvents(eventos));
      // An answer without a list says nothing about whether there are events.
      dispatch(setEventsLoad(eventos === undefined ? 'failed' : 'ready'));
    } catch (error) {
      errorFunction(asFailure(error));
      dispatch(setEventsLoad('failed'));
    }
  };
}
