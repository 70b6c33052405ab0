import { Linking } from 'react-native';

/** What the camera permission hook reports; only the members read here. */
export interface CameraPermissionState {
  granted: boolean;
  canAskAgain: boolean;
  status: string;
}

/** The system will not ask again: only the device's settings can give the camera back. */
export function isRefusedForGood(permission: CameraPermissionState | null): boolean {
  return permission !== null && !permission.granted && permission.canAskAgain === false;
}

/** Phones open the app's page in the system settings. */
export const CAN_OPEN_SETTINGS = true;

export const CAMERA_REFUSED_TEXT =
  'La cámara está bloqueada para esta aplicación. Para escanear códigos, permita el uso de la cámara en la configuración del teléfono y vuelva a esta pantalla.';

export function openCameraSettings(): void {
  void Linking.openSettings().catch(() => undefined);
}
