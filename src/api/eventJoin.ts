import { getPeople } from '../store/eventSlice';
import type { AppThunk } from '../store';
import type { EventPerson, NumText } from '../store/records';
import { showAlert } from '../platform/alert';
import { asFailure, isRecord, request } from './client';
import { errorFunction } from './errorFunction';
import { failureText } from './failureText';

/** The titular part of a join: who signs up and whether they attend themselves. */
export interface JoinTitular {
  id: NumText;
  numero: NumText;
  nombre: string;
  dni: NumText;
  asiste: boolean;
}

export interface JoinEventRef {
  id: number | null;
  nombre: string;
}

/** A chosen family member: name and document number as text. */
export interface JoinFamilyMember {
  nombre: string;
  dni: string;
}

/** A refused join; its message is what the service said (or our own text without one). */
export class JoinEventFailure extends Error {
  constructor(text: string) {
    super(text);
    this.name = 'JoinEventFailure';
  }
}

function isNumText(value: unknown): value is NumText {
  return typeof value === 'number' || typeof value === 'string';
}

function toEventPerson(value: unknown): EventPerson | undefined {
  if (!isRecord(value)) return undefined;
  const person: EventPerson = {};
  if (isNumText(value.gnd)) person.gnd = value.gnd;
  if (typeof value.gnomape === 'string') person.gnomape = value.gnomape;
  return person;
}

/** The `people` member of an answer: a list of people, or unset when it has none. */
export function readPeople(body: unknown): EventPerson[] | undefined {
  if (!isRecord(body) || !Array.isArray(body.people)) return undefined;
  return body.people.flatMap((entry) => {
    const person = toEventPerson(entry);
    return person ? [person] : [];
  });
}

/** Loads the people already registered for an event into the store. */
export function getPeopleEvent(idEvent: string, numAff: string, token: string): AppThunk {
  return async (dispatch) => {
    try {
      const { body } = await request('/events/getPeople', { json: { idEvent, numAff }, token });
      dispatch(getPeople({ people: readPeople(body) }));
    } catch (error) {
      showAlert(failureText(asFailure(error)));
    }
  };
}

/** Signs the titular and the chosen family members up for an event. */
export function joinEvent(
  afiliado: JoinTitular,
  evento: JoinEventRef,
  data: JoinFamilyMember[],
  token: string,
): AppThunk<Promise<true>> {
  return async () => {
    try {
      await request('/events/addToEvents', { json: { afiliado, evento, data }, token });
      return true;
    } catch (error) {
      const failure = asFailure(error);
      errorFunction(failure);
      throw new JoinEventFailure(failureText(failure));
    }
  };
}
