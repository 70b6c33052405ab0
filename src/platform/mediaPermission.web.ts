// A browser has no media library: expo-media-library answers every request there with
// "undetermined", which would hide the keep control for good. A kept photo never leaves the
// page's memory except as the upload itself, so there is nothing to ask leave for: granted.
export async function requestMediaPermission(): Promise<boolean> {
  return true;
}
