import { CameraComponent } from '../components/CameraComponent';

/** The "Imagen" route: the camera in profile-photo mode, with no callbacks. */
export function ImagenScreen() {
  return <CameraComponent />;
}
