import { Image, Pressable, StyleSheet, View } from 'react-native';

import type { CapturedPhoto } from '../platform/camera';
import { Icon } from './Icon';

interface CameraPreviewProps {
  photo: CapturedPhoto;
  /** Missing when the photo may not be kept. */
  onKeep?: () => void;
  onDiscard: () => void;
}

/** The image address of a capture: browsers hand back a whole data: address as `base64`. */
export function previewUri(photo: CapturedPhoto): string {
  if (!photo.base64) return photo.uri;
  if (photo.base64.startsWith('data:')) return photo.base64;
  return `data:image/jpeg;base64,${photo.base64}`;
}

/** A photo just taken, with the controls to keep or discard it. */
export function CameraPreview({ photo, onKeep, onDiscard }: CameraPreviewProps) {
  return (
    <View style={styles.page}>
      <Image
        accessibilityLabel="Foto tomada"
        source={{ uri: previewUri(photo) }}
        style={styles.photo}
        resizeMode="contain"
      />
      <View style={styles.controls}>
        {onKeep ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Guardar foto" onPress={onKeep}>
            <Icon name="upload" size={50} color="white" />
          </Pressable>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Descartar foto"
          onPress={onDiscard}
        >
          <Icon name="trash-can-outline" size={50} color="white" />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: 'black',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  photo: { height: '70%', aspectRatio: 1.7777777777777777 },
  controls: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignSelf: 'stretch',
    paddingVertical: 16,
  },
});
