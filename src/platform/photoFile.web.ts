import type { PhotoFile } from './photoFile';

const DATA_ADDRESS = /^data:([^,]*),(.*)$/s;

/**
 * A data: address is decoded here rather than fetched, so that a page whose content policy
 * restricts connections can still upload the camera's picture.
 */
function dataAddressBytes(uri: string): Uint8Array<ArrayBuffer> | undefined {
  const match = DATA_ADDRESS.exec(uri);
  if (!match) return undefined;
  const [, meta, payload] = match;
  if (!meta.split(';').includes('base64'))
    return new TextEncoder().encode(decodeURIComponent(payload));
  const raw = atob(payload);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

async function photoBytes(uri: string): Promise<Blob | Uint8Array<ArrayBuffer>> {
  const decoded = dataAddressBytes(uri);
  if (decoded) return decoded;
  const response = await fetch(uri);
  if (!response.ok) throw new Error('No se pudo leer la foto.');
  return response.blob();
}

/** Appends the picture as a JPEG file part: in a browser it is read into a Blob first. */
export async function appendPhotoFile(
  form: FormData,
  field: string,
  file: PhotoFile,
): Promise<void> {
  const content = await photoBytes(file.uri);
  form.append(field, new Blob([content], { type: 'image/jpeg' }), file.name);
}
