import type { CapturedPhoto } from '../platform/camera';

export interface CameraComponentProps {
  isRegister?: boolean;
  photoRegister?: (photo: CapturedPhoto) => void;
  closeCamera?: (open: boolean) => void;
}

// Placeholder until the camera is built.
export function CameraComponent(_props: CameraComponentProps) {
  return null;
}
