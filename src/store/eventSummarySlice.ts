import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { cleanStore } from './userSlice';

/** An event's figures as the service counts them, from every check point. */
export interface EventSummary {
  inscriptos: number;
  asistencias: number;
  regalos: number;
}

export interface EventSummaryState {
  /** By event identifier as text. */
  byEvent: Record<string, EventSummary>;
}

const initialState: EventSummaryState = { byEvent: {} };

export const eventSummarySlice = createSlice({
  name: 'eventSummary',
  initialState,
  reducers: {
    eventSummaryReceived(state, action: PayloadAction<{ eventId: string; summary: EventSummary }>) {
      state.byEvent[action.payload.eventId] = action.payload.summary;
    },
  },
  extraReducers: (builder) => {
    builder.addCase(cleanStore, () => initialState);
  },
});

export const { eventSummaryReceived } = eventSummarySlice.actions;
