/*
 * Asks for the camera and media permissions on mount, then moves between a live camera and a
 * preview of the last capture. Whether `photo` is set decides which of the two shows, so
 * discarding is just clearing it. A kept photo takes one of two ways out: to the caller's
 * callbacks in registration, or to the upload action followed by a move to the profile tab.
 */
import { Camera, type CameraType, CameraView } from 'expo-camera';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { uploadImage } from '../api/account';
import { goTo } from '../app/navigation';
import { showAlert } from '../platform/alert';
import type { CapturedPhoto } from '../platform/camera';
import { requestMediaPermission } from '../platform/mediaPermission';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import { colors } from '../theme/environment';
import { CameraPreview } from './CameraPreview';
import { Icon } from './Icon';

export interface CameraComponentProps {
  /**
   * Chooses what keeping a photo does; the two callbacks below are used only when it is true.
   */
  isRegister?: boolean;
  photoRegister?: (photo: CapturedPhoto) => void;
  /**
   * Called with false once the photo has been handed over.
   */
  closeCamera?: (open: boolean) => void;
}

interface Permissions {
  camera: boolean;
  media: boolean;
}

export const CAPTURE_FAILED_TEXT = 'No se pudo tomar la foto. Intente nuevamente.';

/** A request that fails outright counts as refused. */
async function askPermissions(): Promise<Permissions> {
  // The media request starts only after this one has settled, and a rejection becomes false, so
  // the caller gets an answer for both.
  const camera = await Camera.requestCameraPermissionsAsync().then(
    (answer) => answer.status === 'granted',
    () => false,
  );
  const media = await requestMediaPermission().catch(() => false);
  return { camera, media };
}

/**
 * Pure, so it can be given to `setFacing` as an updater that works from the current side.
 */
export function nextFacing(facing: CameraType): CameraType {
  return facing === 'back' ? 'front' : 'back';
}

/**
 * Takes one photo and lets the user keep or discard it. In registration mode a kept photo
 * goes back to the form; otherwise it is uploaded as the signed-in user's new photo.
 */
export function CameraComponent({ isRegister, photoRegister, closeCamera }: CameraComponentProps) {
  const dispatch = useAppDispatch();
  const userId = useAppSelector((state) => state.user.userId);
  const token = useAppSelector((state) => state.user.token);
  const cameraRef = useRef<CameraView>(null);
  const [facing, setFacing] = useState<CameraType>('front');
  // Undefined means the answers are still pending, which is different from refused.
  const [permissions, setPermissions] = useState<Permissions | undefined>();
  const [photo, setPhoto] = useState<CapturedPhoto | undefined>();
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // The answers may arrive after the screen has gone; the cleanup clears this flag so that they
    // are then dropped.
    let shown = true;
    void askPermissions().then((answers) => {
      if (shown) setPermissions(answers);
    });
    return () => {
      shown = false;
    };
  }, []);

  async function takePic() {
    // Brings up the full-page overlay, which covers the shutter and the switch button until the
    // capture settles.
    setBusy(true);
    try {
      const picture = await cameraRef.current?.takePictureAsync({
        quality: 1,
        base64: true,
        exif: false,
        // Browsers otherwise hand back a PNG; phones always take JPEG.
        imageType: 'jpg',
      });
      // With no camera mounted the optional call yields undefined; throwing sends that case to the
      // same alert as a failed capture.
      if (!picture) throw new Error('camera not ready');
      setPhoto({ uri: picture.uri, base64: picture.base64 });
    } catch {
      showAlert(CAPTURE_FAILED_TEXT);
    } finally {
      // Runs after success and failure alike, otherwise the overlay would stay up after an error.
      setBusy(false);
    }
  }

  function savePhotoRegister(kept: CapturedPhoto) {
    photoRegister?.(kept);
    closeCamera?.(false);
  }

  function savePhoto(kept: CapturedPhoto) {
    // Not awaited: the user moves on to the profile while the upload is still running. A missing
    // id or token is passed as empty text.
    void dispatch(uploadImage(userId ?? '', token ?? '', kept));
    // If this component stays mounted behind the profile, it is back at the live camera rather
    // than at the old preview.
    setPhoto(undefined);
    goTo('Perfil');
  }

  function keep(kept: CapturedPhoto) {
    if (isRegister) savePhotoRegister(kept);
    else savePhoto(kept);
  }

  if (!permissions) {
    return <Text style={styles.notice}>Requesting permissions...</Text>;
  }
  // Only the camera permission blocks the screen. Without the media one a photo can still be
  // taken, but the preview gets no `onKeep` and offers just the discard button.
  if (!permissions.camera) {
    return (
      <Text style={styles.notice}>
        Permission for camera not granted. Please change this in settings.
      </Text>
    );
  }
  if (photo) {
    return (
      <CameraPreview
        photo={photo}
        onKeep={permissions.media ? () => keep(photo) : undefined}
        onDiscard={() => setPhoto(undefined)}
      />
    );
  }

  return (
    <View style={styles.page}>
      <View style={styles.band} />
      <CameraView ref={cameraRef} style={styles.camera} facing={facing} />
      <View style={styles.controls}>
        <Pressable accessibilityRole="button" accessibilityLabel="Tomar foto" onPress={takePic}>
          <Icon name="radiobox-marked" size={110} color="white" />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cambiar cámara"
          onPress={() => setFacing(nextFacing)}
        >
          <Icon name="cached" size={60} color="white" />
        </Pressable>
      </View>
      {busy ? (
        <View style={styles.busy}>
          <ActivityIndicator size="large" color="white" />
        </View>
      ) : null}
      <StatusBar style="auto" />
    </View>
  );
}

/**
 * The band, camera and controls take 10%, 70% and 15% of the height, leaving 5% of black at the
 * bottom.
 */
const styles = StyleSheet.create({
  notice: { textAlign: 'center', padding: 16 },
  page: { flex: 1, backgroundColor: 'black' },
  band: { height: '10%' },
  camera: { height: '70%' },
  controls: {
    height: '15%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  busy: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.dimmed,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
