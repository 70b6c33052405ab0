import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { cleanStore } from './userSlice';

/** Attendance ("1") and venue registration ("3") are the scans kept while offline. */
export type QueuedMode = '1' | '3';

/** A scan that got no answer, kept on the device until the service answers again. */
export interface QueuedScan {
  mode: QueuedMode;
  dni: string;
  /** The event's identifier in attendance mode; "" at the venue. */
  eventId: string;
  eventName: string;
  scannedAt: number;
}

/** What the service made of a queued scan once it was sent. */
export interface SentScan {
  mode: QueuedMode;
  dni: string;
  eventName: string;
  /** The person's name as the service gave it, when it did. */
  name: string;
  message: string;
  refused: boolean;
}

export interface ScanQueueState {
  /** Whose queue this is (the administrator's user identifier); "" before it is loaded. */
  owner: string;
  entries: QueuedScan[];
  sending: boolean;
  /** Results of the entries sent since the administrator last closed the list. */
  report: SentScan[];
}

const initialState: ScanQueueState = { owner: '', entries: [], sending: false, report: [] };

/** One entry per document, mode and event: the same member is never queued twice. */
export function queueKey(entry: Pick<QueuedScan, 'mode' | 'dni' | 'eventId'>): string {
  return `${entry.mode}|${entry.eventId}|${entry.dni.trim()}`;
}

export const scanQueueSlice = createSlice({
  name: 'scanQueue',
  initialState,
  reducers: {
    queueLoaded(state, action: PayloadAction<{ owner: string; entries: QueuedScan[] }>) {
      state.owner = action.payload.owner;
      state.entries = action.payload.entries;
    },
    scanQueued(state, action: PayloadAction<QueuedScan>) {
      const key = queueKey(action.payload);
      if (!state.entries.some((entry) => queueKey(entry) === key)) {
        state.entries.push(action.payload);
      }
    },
    scanSent(state, action: PayloadAction<{ key: string; result: SentScan }>) {
      state.entries = state.entries.filter((entry) => queueKey(entry) !== action.payload.key);
      state.report.push(action.payload.result);
    },
    sendingChanged(state, action: PayloadAction<boolean>) {
      state.sending = action.payload;
    },
    reportCleared(state) {
      state.report = [];
    },
    queueDiscarded(state) {
      state.entries = [];
      state.report = [];
    },
  },
  extraReducers: (builder) => {
    // Signing out (or in) forgets the queue in memory; what is kept on the device stays.
    builder.addCase(cleanStore, () => initialState);
  },
});

export const { queueLoaded, scanQueued, scanSent, sendingChanged, reportCleared, queueDiscarded } =
  scanQueueSlice.actions;
