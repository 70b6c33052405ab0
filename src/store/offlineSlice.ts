import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { cleanStore, loginUser } from './userSlice';

export interface OfflineState {
  /** When the credential on show was fetched, while Home shows the sealed copy; else null. */
  fetchedAt: number | null;
}

const initialState: OfflineState = { fetchedAt: null };

export const offlineSlice = createSlice({
  name: 'offline',
  initialState,
  reducers: {
    showOfflineCopy(state, action: PayloadAction<number>) {
      state.fetchedAt = action.payload;
    },
  },
  extraReducers: (builder) => {
    builder.addCase(cleanStore, () => initialState);
    // A real sign-in ends the offline session: the service answers again.
    builder.addCase(loginUser, (state, action) => (action.payload.token ? initialState : state));
  },
});

export const { showOfflineCopy } = offlineSlice.actions;
