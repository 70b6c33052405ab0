import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { LoadState } from './loadState';
import type { EventPerson, EventRecord } from './records';

export type { LoadState } from './loadState';

export interface EventState {
  eventos: EventRecord[] | undefined;
  /** Unset when the last response applied with `getPeople` had no `people`. */
  people: EventPerson[] | undefined;
  eventsLoad: LoadState;
  /**
   * The event (identifier as text) whose people the sign-up view shows: an answer for any
   * other is dropped. Unset while no view follows the people (they are then applied as they
   * come); "" once the view has closed.
   */
  peopleOf: string | undefined;
  /** The people of `peopleOf` have been asked for and have not arrived yet. */
  peopleLoading: boolean;
}

const initialState: EventState = {
  eventos: [],
  people: [],
  eventsLoad: 'idle',
  peopleOf: undefined,
  peopleLoading: false,
};

export const eventSlice = createSlice({
  name: 'event',
  initialState,
  reducers: {
    getEvents(state, action: PayloadAction<EventRecord[] | undefined>) {
      state.eventos = action.payload;
    },
    setEventsLoad(state, action: PayloadAction<LoadState>) {
      state.eventsLoad = action.payload;
    },
    getPeople(state, action: PayloadAction<{ people?: EventPerson[] }>) {
      state.people = action.payload.people;
      state.peopleLoading = false;
    },
    /** The sign-up view opens on an event: nobody is known to be registered until it answers. */
    openPeople(state, action: PayloadAction<string>) {
      state.peopleOf = action.payload;
      state.people = [];
      state.peopleLoading = true;
    },
    /** The people request for the shown event failed: the view stops waiting. */
    peopleFailed(state) {
      state.peopleLoading = false;
    },
    closePeople(state) {
      state.peopleOf = '';
      state.peopleLoading = false;
    },
  },
});

export const { getEvents, setEventsLoad, getPeople, openPeople, peopleFailed, closePeople } =
  eventSlice.actions;

/** Whether an answer for the people of `idEvent` is still wanted. */
export function wantsPeopleOf(state: EventState, idEvent: string): boolean {
  return state.peopleOf === undefined || state.peopleOf === idEvent;
}
