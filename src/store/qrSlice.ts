import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { FamilyMemberRecord, TitularRecord } from './records';

/** The person found: a titular or family record, or the empty text when there is none. */
export type ScannedPerson = TitularRecord | FamilyMemberRecord | '' | null;

export interface QrState {
  message: unknown;
  grupo: unknown;
  searched: unknown;
  imagen: unknown;
  user: ScannedPerson | undefined;
}

const initialState: QrState = { message: '', grupo: '', searched: '', imagen: '', user: '' };

export interface GetQrPayload {
  message?: unknown;
  grupo?: unknown;
  searched?: unknown;
  afiliado?: TitularRecord | '' | null | false | 0;
  grupoFamiliar?: FamilyMemberRecord | null;
  imagen?: unknown;
}

/** Set: present and not null, false, 0 or the empty text (an empty record counts as set). */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

export const qrSlice = createSlice({
  name: 'qr',
  initialState,
  reducers: {
    getQr(state, action: PayloadAction<GetQrPayload>) {
      const { payload } = action;
      state.message = payload.message;
      state.grupo = payload.grupo;
      state.searched = payload.searched;
      state.user = isSet(payload.afiliado)
        ? (payload.afiliado as TitularRecord)
        : payload.grupoFamiliar;
      state.imagen = payload.imagen;
    },
    resetQr(state) {
      state.searched = '';
      state.grupo = '';
      state.message = '';
      state.imagen = '';
      state.user = '';
    },
  },
});

export const { getQr, resetQr } = qrSlice.actions;
