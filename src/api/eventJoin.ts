import { getPeople, peopleFailed, wantsPeopleOf } from '../store/eventSlice';
import type { AppThunk } from '../store';
import type { EventPerson, NumText } from '../store/records';
import { showAlert } from '../platform/alert';
import { asFailure, isRecord, request } from './client';
import { logFailure } from './errorFunction';
import { failureText } from './failureText';
import { readList, readNumText, readText, withKnownMembers } from './values';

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

function toEventPerson(value: unknown): EventPerson | undefined {
  if (!isRecord(value)) return undefined;
  return withKnownMembers<EventPerson>(value, { gnd: readNumText, gnomape: readText });
}

/** The `people` member of an answer: a list of people, or unset when it has none. */
export function readPeople(body: unknown): EventPerson[] | undefined {
  if (!isRecord(body) || !Array.isArray(body.people)) return undefined;
  return readList(body.people, toEventPerson);
}

/**
 * Loads the people already registered for an event into the store. An answer that arrives
 * once the sign-up view shows another event (or none) is dropped, its failure too.
 */
export function getPeopleEvent(idEvent: string, numAff: string, token: string): AppThunk {
  return async (dispatch, getState) => {
    const wanted = () => wantsPeopleOf(getState().events, idEvent);
    try {
      const { body } = await request('/events/getPeople', { json: { idEvent, numAff }, token });
      if (wanted()) dispatch(getPeople({ people: readPeople(body) }));
    } catch (error) {
      if (!wanted()) return;
      dispatch(peopleFailed());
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
      await request('/events/addToEvents', {
        json: { afiliado, evento, data },
        token,
        readsNothing: true,
      });
      return true;
    } catch (error) {
      // Logged here; the events screen tells the user once, with the same text.
      const failure = asFailure(error);
      logFailure(failure);
      throw new JoinEventFailure(failureText(failure));
    }
  };
}
