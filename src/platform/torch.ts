import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Phones' back cameras carry a light, and the camera view ignores the torch where one is
 * missing, so the control is always offered there.
 */
export function useTorchAvailable(_cameraBox: RefObject<View | null>, _active: boolean): boolean {
  return true;
}
