import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { readSetting, writeSetting } from '../platform/deviceSettings';
import type { AppThunk } from './index';

/** The check point's switches, remembered on this device from one run to the next. */
export interface ScannerSettings {
  /** A tone and a vibration for each result. */
  sound: boolean;
  /** "Escaneo continuo": accepted results close by themselves and reading goes on. */
  continuous: boolean;
}

export interface ScannerSettingsState extends ScannerSettings {
  /** The remembered values have been read (or found missing). */
  loaded: boolean;
}

export const SCANNER_SETTINGS_KEY = 'scannerSettings';

const initialState: ScannerSettingsState = { sound: true, continuous: false, loaded: false };

/** Remembered text to settings; anything unreadable keeps the defaults. */
export function readScannerSettings(text: string | null): Partial<ScannerSettings> {
  if (text === null) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null) return {};
  const { sound, continuous } = parsed as Record<string, unknown>;
  return {
    ...(typeof sound === 'boolean' ? { sound } : {}),
    ...(typeof continuous === 'boolean' ? { continuous } : {}),
  };
}

export const scannerSettingsSlice = createSlice({
  name: 'scannerSettings',
  initialState,
  reducers: {
    scannerSettingsLoaded(state, action: PayloadAction<Partial<ScannerSettings>>) {
      Object.assign(state, action.payload);
      state.loaded = true;
    },
    scannerSettingChanged(state, action: PayloadAction<Partial<ScannerSettings>>) {
      Object.assign(state, action.payload);
    },
  },
});

export const { scannerSettingsLoaded, scannerSettingChanged } = scannerSettingsSlice.actions;

/** Reads the remembered switches once; a change made before they arrive wins over them. */
export function loadScannerSettings(): AppThunk {
  return async (dispatch, getState) => {
    if (getState().scannerSettings.loaded) return;
    const remembered = readScannerSettings(
      await readSetting(SCANNER_SETTINGS_KEY).catch(() => null),
    );
    if (getState().scannerSettings.loaded) return;
    dispatch(scannerSettingsLoaded(remembered));
  };
}

/** Changes a switch and remembers both on the device. */
export function changeScannerSetting(change: Partial<ScannerSettings>): AppThunk {
  return async (dispatch, getState) => {
    dispatch(scannerSettingChanged(change));
    if (!getState().scannerSettings.loaded) dispatch(scannerSettingsLoaded({}));
    const { sound, continuous } = getState().scannerSettings;
    await writeSetting(SCANNER_SETTINGS_KEY, JSON.stringify({ sound, continuous })).catch(
      () => undefined,
    );
  };
}
