import type { BarcodeScanningResult } from 'expo-camera';
import type { RefObject } from 'react';
import type { View } from 'react-native';

/** On phones the camera view reads codes from every picture itself: the screen gives it its reader. */
export const CAMERA_VIEW_READS_CODES = true;

/** Phones need no reader besides the camera view's own: this does nothing there. */
export function useFrameScanner(
  _cameraBox: RefObject<View | null>,
  _onRead: (result: BarcodeScanningResult) => void,
  _reading: boolean,
): void {}
