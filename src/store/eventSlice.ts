import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { EventPerson, EventRecord } from './records';

export interface EventState {
  eventos: EventRecord[] | undefined;
  /** Unset when the last response applied with `getPeople` had no `people`. */
  people: EventPerson[] | undefined;
}

const initialState: EventState = { eventos: [], people: [] };

export const eventSlice = createSlice({
  name: 'event',
  initialState,
  reducers: {
    getEvents(state, action: PayloadAction<EventRecord[] | undefined>) {
      state.eventos = action.payload;
    },
    getPeople(state, action: PayloadAction<{ people?: EventPerson[] }>) {
      state.people = action.payload.people;
    },
  },
});

export const { getEvents, getPeople } = eventSlice.actions;
