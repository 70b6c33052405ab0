import { forwardRef, useImperativeHandle } from 'react';
import { Text } from 'react-native';

interface PermissionAnswer {
  status: string;
}

interface Picture {
  uri: string;
  base64?: string;
}

/** Controls of the stand-in camera, shared by the mock modules and the tests that drive them. */
export const cameraControls = {
  requestCameraPermissionsAsync: jest.fn<Promise<PermissionAnswer>, []>(),
  requestMediaPermissionsAsync: jest.fn<Promise<PermissionAnswer>, []>(),
  takePictureAsync: jest.fn<Promise<Picture>, [Record<string, unknown>]>(),
};

/** Both permissions granted and a capture that succeeds, unless a test says otherwise. */
export function resetCameraControls(): void {
  cameraControls.requestCameraPermissionsAsync.mockReset().mockResolvedValue({ status: 'granted' });
  cameraControls.requestMediaPermissionsAsync.mockReset().mockResolvedValue({ status: 'granted' });
  cameraControls.takePictureAsync
    .mockReset()
    .mockResolvedValue({ uri: 'file:///cache/shot.jpg', base64: 'AAAA' });
}

/** The live picture shows as the name of its lens. */
const CameraView = forwardRef<unknown, { facing?: string }>(function CameraView({ facing }, ref) {
  useImperativeHandle(ref, () => ({
    takePictureAsync: (options: Record<string, unknown>) =>
      cameraControls.takePictureAsync(options),
  }));
  return <Text testID="camera-view">{facing}</Text>;
});

export const expoCameraModule = {
  CameraView,
  Camera: {
    requestCameraPermissionsAsync: () => cameraControls.requestCameraPermissionsAsync(),
  },
};

export const expoMediaLibraryModule = {
  requestPermissionsAsync: () => cameraControls.requestMediaPermissionsAsync(),
};
