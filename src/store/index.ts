import {
  addListener,
  combineReducers,
  configureStore,
  createListenerMiddleware,
  type ThunkAction,
  type UnknownAction,
} from '@reduxjs/toolkit';

import { clearAll } from './clearAll';
import { eventSlice } from './eventSlice';
import { eventSummarySlice } from './eventSummarySlice';
import { newsSlice } from './newsSlice';
import { offlineSlice } from './offlineSlice';
import { qrSlice } from './qrSlice';
import { recoveryPassSlice } from './recoveryPassSlice';
import { scanHistorySlice } from './scanHistorySlice';
import { scannerSettingsSlice } from './scannerSettingsSlice';
import { scanQueueSlice } from './scanQueueSlice';
import { userSlice } from './userSlice';

const sections = combineReducers({
  user: userSlice.reducer,
  recoveryPass: recoveryPassSlice.reducer,
  searchAf: qrSlice.reducer,
  events: eventSlice.reducer,
  news: newsSlice.reducer,
  scannerSettings: scannerSettingsSlice.reducer,
  scanHistory: scanHistorySlice.reducer,
  eventSummary: eventSummarySlice.reducer,
  offline: offlineSlice.reducer,
  scanQueue: scanQueueSlice.reducer,
});

export type RootState = ReturnType<typeof sections>;

function rootReducer(state: RootState | Partial<RootState> | undefined, action: UnknownAction) {
  return sections(clearAll.match(action) ? undefined : state, action);
}

export function makeStore(preloadedState?: Partial<RootState>) {
  return configureStore({
    reducer: rootReducer,
    preloadedState,
    // Records are kept as received; unset fields are part of the state's meaning.
    // The listener middleware lets request operations wait for an action (see addAppListener).
    middleware: (getDefault) =>
      getDefault({ serializableCheck: false }).prepend(createListenerMiddleware().middleware),
  });
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];
/** A request operation: a plain thunk that returns its pending result. */
export type AppThunk<R = Promise<void>> = ThunkAction<R, RootState, unknown, UnknownAction>;

/** Subscribes to actions from a thunk; dispatching it returns the unsubscribe function. */
export const addAppListener = addListener.withTypes<RootState, AppDispatch>();

export const store = makeStore();
