/** A picture to send as a JPEG file part: where it lies and the name it travels under. */
export interface PhotoFile {
  uri: string;
  name: string;
}

/**
 * Appends the picture as a JPEG file part. React Native's FormData streams a file from its
 * `uri` when given a `{ uri, name, type }` record; its typings only know Blobs, hence the cast.
 */
export async function appendPhotoFile(
  form: FormData,
  field: string,
  file: PhotoFile,
): Promise<void> {
  const part = { uri: file.uri, name: file.name, type: 'image/jpeg' };
  form.append(field, part as unknown as Blob);
}
