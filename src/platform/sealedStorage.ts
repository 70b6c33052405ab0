import { gcm } from '@noble/ciphers/aes.js';
import { bytesToHex, bytesToUtf8, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils.js';
import { getRandomBytes } from 'expo-crypto';
import { File, Paths } from 'expo-file-system';

import { getItem, setItem } from './secureStorage';

// The keychain and keystore hold small values only (Android warns past 2 KB), and a user record
// with its photo is some 60 KB. So a large value is sealed with AES-GCM under a random key that
// lives in the secure store, and only the sealed bytes go to a file in the app's own folder.
// Without the key (another device, a restored backup) the file cannot be opened: it is
// treated as missing.

const KEY_NAME = 'sealedStorageKey';
const NONCE_BYTES = 12;

let keyPromise: Promise<Uint8Array> | undefined;

async function loadOrCreateKey(): Promise<Uint8Array> {
  const stored = await getItem(KEY_NAME);
  if (stored && /^[0-9a-f]{64}$/.test(stored)) return hexToBytes(stored);
  const created = getRandomBytes(32);
  await setItem(KEY_NAME, bytesToHex(created));
  return created;
}

function sealingKey(): Promise<Uint8Array> {
  keyPromise ??= loadOrCreateKey().catch((error: unknown) => {
    keyPromise = undefined;
    throw error;
  });
  return keyPromise;
}

function fileOf(name: string): File {
  return new File(Paths.document, `${name}.sealed`);
}

export async function getSealed(name: string): Promise<string | null> {
  const file = fileOf(name);
  if (!file.exists) return null;
  try {
    const bytes = await file.bytes();
    const nonce = bytes.subarray(0, NONCE_BYTES);
    const plain = gcm(await sealingKey(), nonce).decrypt(bytes.subarray(NONCE_BYTES));
    return bytesToUtf8(plain);
  } catch {
    // Torn write, or sealed under a key this device no longer holds.
    file.delete();
    return null;
  }
}

export async function setSealed(name: string, value: string): Promise<void> {
  const nonce = getRandomBytes(NONCE_BYTES);
  const sealed = gcm(await sealingKey(), nonce).encrypt(utf8ToBytes(value));
  const bytes = new Uint8Array(NONCE_BYTES + sealed.length);
  bytes.set(nonce);
  bytes.set(sealed, NONCE_BYTES);
  fileOf(name).write(bytes);
}

export async function deleteSealed(name: string): Promise<void> {
  const file = fileOf(name);
  if (file.exists) file.delete();
}
