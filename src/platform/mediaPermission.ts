import * as MediaLibrary from 'expo-media-library';

/** Asks for the media-library permission; true when it was granted. */
export async function requestMediaPermission(): Promise<boolean> {
  const { status } = await MediaLibrary.requestPermissionsAsync();
  return status === 'granted';
}
