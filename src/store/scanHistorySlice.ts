import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { cleanStore } from './userSlice';

/** How a result is shown: green (may pass), red (stopped), amber (the scan did not happen). */
export type VerdictKind = 'accepted' | 'refused' | 'attention';

/** The scanner's modes: verify, attendance, gift, venue entry. */
export type ScanModeCode = '0' | '1' | '2' | '3';

/** One result of this sign-in, as the history lists it. */
export interface ScanRecord {
  /** Milliseconds since the epoch. */
  at: number;
  /** The code read (a document number). */
  code: string;
  /** The person's name when the answer gave one, else empty. */
  name: string;
  mode: ScanModeCode;
  /** The event chosen when the code was read ("" for none), and its title. */
  eventId: string;
  eventTitle: string;
  word: string;
  kind: VerdictKind;
}

/** Codes this device recorded for one event, per mode, each person counted once. */
export interface DeviceTally {
  asistencias: string[];
  regalos: string[];
  predio: string[];
}

export interface ScanHistoryState {
  /** Newest first, at most `HISTORY_LIMIT`. */
  entries: ScanRecord[];
  /** By chosen event identifier ("" when none was chosen). */
  tallies: Record<string, DeviceTally>;
}

export const HISTORY_LIMIT = 50;

const TALLY_OF: Partial<Record<ScanModeCode, keyof DeviceTally>> = {
  '1': 'asistencias',
  '2': 'regalos',
  '3': 'predio',
};

const initialState: ScanHistoryState = { entries: [], tallies: {} };

export const scanHistorySlice = createSlice({
  name: 'scanHistory',
  initialState,
  reducers: {
    scanRecorded(state, action: PayloadAction<ScanRecord>) {
      const entry = action.payload;
      state.entries.unshift(entry);
      state.entries.splice(HISTORY_LIMIT);
      const tally = TALLY_OF[entry.mode];
      if (tally === undefined || entry.kind !== 'accepted') return;
      const counts = (state.tallies[entry.eventId] ??= {
        asistencias: [],
        regalos: [],
        predio: [],
      });
      if (!counts[tally].includes(entry.code)) counts[tally].push(entry.code);
    },
  },
  // A new sign-in starts a new history.
  extraReducers: (builder) => {
    builder.addCase(cleanStore, () => initialState);
  },
});

export const { scanRecorded } = scanHistorySlice.actions;
