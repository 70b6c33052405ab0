/*
 * Keeps the login answer, the user record and the registration data in one Redux slice. Each
 * reducer copies payload members straight into the state without checking them, so a later answer
 * replaces the earlier one whole. Components therefore have to cope with undefined as well as with
 * the empty starting values.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { LoadState } from './loadState';
import type { HeldUser } from './records';

/** Fields become unset (undefined) when an action copies a payload member that is missing. */
export interface UserState {
  token: string | undefined;
  userId: string | undefined;
  loginStatus: number | undefined;
  user: HeldUser | undefined;
  message: string | undefined;
  status: number | undefined;
  register: unknown;
  /** Where the user-record request stands; Home stops waiting once it has failed. */
  userLoad?: LoadState;
}

const initialState: UserState = {
  token: '',
  userId: '',
  loginStatus: 0,
  user: [],
  message: '',
  status: 0,
  register: '',
};

export interface GetUserPayload {
  data?: HeldUser;
  message?: string;
  status?: number;
}

export interface LoginUserPayload {
  token?: string;
  error?: number;
  data?: string;
}

export interface SaveRegisterPayload {
  register?: unknown;
}

export const userSlice = createSlice({
  name: 'user',
  initialState,
  reducers: {
    // All three fields are overwritten together: a payload of only { message, status } leaves user
    // undefined, not the [] it started with.
    getUser(state, action: PayloadAction<GetUserPayload>) {
      state.user = action.payload.data;
      state.message = action.payload.message;
      state.status = action.payload.status;
    },
    // The service's names change here: error becomes loginStatus and data becomes userId.
    loginUser(state, action: PayloadAction<LoginUserPayload>) {
      state.token = action.payload.token;
      state.loginStatus = action.payload.error;
      state.userId = action.payload.data;
    },
    setUserLoad(state, action: PayloadAction<LoadState>) {
      state.userLoad = action.payload;
    },
    saveRegister(state, action: PayloadAction<SaveRegisterPayload>) {
      state.register = action.payload.register;
    },
    // The scan queue slice also listens for this action and resets its in-memory state on it.
    cleanStore(state) {
      state.message = '';
      state.user = [];
      state.token = '';
      state.loginStatus = 0;
      state.register = '';
      state.status = 0;
      // Removes the key itself, since the initial state has no userLoad.
      delete state.userLoad;
    },
  },
});

export const { getUser, loginUser, saveRegister, cleanStore, setUserLoad } = userSlice.actions;
