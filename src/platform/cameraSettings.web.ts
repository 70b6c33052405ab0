// A browser that was refused the camera does not ask again: the page can only say how to allow
// it. The permission hook reports `canAskAgain` as true there whatever happened, so a denial
// itself is the refusal for good.
import type { CameraPermissionState } from './cameraSettings';

export type { CameraPermissionState } from './cameraSettings';

export function isRefusedForGood(permission: CameraPermissionState | null): boolean {
  return permission !== null && !permission.granted && permission.status === 'denied';
}

export const CAN_OPEN_SETTINGS = false;

export const CAMERA_REFUSED_TEXT =
  'El navegador tiene bloqueada la cámara para esta página. Para escanear códigos, permita la cámara desde el icono junto a la dirección (o en la configuración del sitio) y recargue la página.';

export function openCameraSettings(): void {}
