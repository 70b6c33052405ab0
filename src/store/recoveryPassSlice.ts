/*
 * Holds a mail, a code and the latest answer; each reducer overwrites only its own fields, so the
 * mail and code outlast a new answer.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export interface RecoveryPassState {
  mail: string;
  code: string;
  status: unknown;
  message: unknown;
}

const initialState: RecoveryPassState = { mail: '', code: '', status: '', message: '' };

export const recoveryPassSlice = createSlice({
  name: 'recovery',
  initialState,
  reducers: {
    getMail(state, action: PayloadAction<string>) {
      state.mail = action.payload;
    },
    getCode(state, action: PayloadAction<string>) {
      state.code = action.payload;
    },
    setStatus(state, action: PayloadAction<unknown>) {
      state.status = action.payload;
      // The same payload, unconverted: `{ ok: true }` makes `message` an object, not text.
      state.message = action.payload;
    },
  },
});

export const { getMail, getCode, setStatus } = recoveryPassSlice.actions;
