// Browsers have no keychain: each value is sealed with AES-GCM under a key that cannot be
// exported, kept in IndexedDB, and only the ciphertext and its IV go to localStorage. Where
// WebCrypto or IndexedDB is missing nothing is kept at all, never the plain text.

const DB_NAME = 'secure-storage';
const STORE_NAME = 'keys';
const KEY_ID = 'aes-gcm';
const ENTRY_PREFIX = 'secure:';

interface SealedEntry {
  iv: string;
  data: string;
}

/**
 * Every part is needed at once: IndexedDB holds the key, localStorage the entries and WebCrypto
 * does the sealing. crypto.subtle is checked on its own because browsers leave it undefined on
 * pages not served from a secure context, even though crypto itself exists there.
 */
function available(): boolean {
  return (
    typeof indexedDB !== 'undefined' &&
    typeof localStorage !== 'undefined' &&
    typeof crypto !== 'undefined' &&
    crypto.subtle !== undefined
  );
}

/**
 * Settles with the request, not with its transaction: a resolved write has succeeded as a request,
 * though its transaction may still be committing.
 */
function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const opening = indexedDB.open(DB_NAME, 1);
  // Runs only when the database does not exist yet or has an older version, and before the open
  // request succeeds. The store has no key path, so get and add must both name KEY_ID themselves.
  opening.onupgradeneeded = () => opening.result.createObjectStore(STORE_NAME);
  return requestResult(opening);
}

async function readKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  const tx = db.transaction(STORE_NAME, 'readonly');
  const found: unknown = await requestResult(tx.objectStore(STORE_NAME).get(KEY_ID));
  return found instanceof CryptoKey ? found : undefined;
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDatabase();
  try {
    const existing = await readKey(db);
    if (existing) return existing;
    // The false makes the key non-extractable: scripts can use it but not read its bytes.
    // Generating it happens between two transactions, since an IndexedDB transaction commits by
    // itself while unrelated work is awaited.
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      const tx = db.transaction(STORE_NAME, 'readwrite');
      // add, unlike put, fails when KEY_ID is already taken. Overwriting would leave entries
      // sealed under the earlier key unreadable.
      await requestResult(tx.objectStore(STORE_NAME).add(created, KEY_ID));
      return created;
    } catch {
      // Another tab stored its key first: use that one.
      const winner = await readKey(db);
      if (!winner) throw new Error('secure storage key unavailable');
      return winner;
    }
  } finally {
    db.close();
  }
}

let keyPromise: Promise<CryptoKey> | undefined;

function storageKey(): Promise<CryptoKey> {
  // Callers share one pending load, so parallel reads and writes get the same key. A failure
  // clears the variable, letting the next call try again instead of receiving the old rejection
  // forever.
  keyPromise ??= loadOrCreateKey().catch((error: unknown) => {
    keyPromise = undefined;
    throw error;
  });
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // One character per byte keeps each code at 255 or below, the range btoa accepts.
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function readEntry(key: string): SealedEntry | undefined {
  const raw = localStorage.getItem(ENTRY_PREFIX + key);
  if (raw === null) return undefined;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (
      typeof parsed === 'object' &&
      parsed !== null &&
      'iv' in parsed &&
      'data' in parsed &&
      typeof parsed.iv === 'string' &&
      typeof parsed.data === 'string'
    ) {
      return { iv: parsed.iv, data: parsed.data };
    }
  } catch {
    // Unreadable entries are treated as missing.
  }
  return undefined;
}

export async function getItem(key: string): Promise<string | null> {
  if (!available()) return null;
  const entry = readEntry(key);
  if (!entry) return null;
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(entry.iv) },
      await storageKey(),
      fromBase64(entry.data),
    );
    return new TextDecoder().decode(plain);
  } catch {
    // Sealed under a key this browser no longer holds (site data partly cleared).
    localStorage.removeItem(ENTRY_PREFIX + key);
    return null;
  }
}

export async function setItem(key: string, value: string): Promise<void> {
  if (!available()) return;
  // A fresh IV for each write: AES-GCM loses its protection if an IV repeats under the same key.
  // It is stored beside the data because decryption needs the same one.
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    await storageKey(),
    new TextEncoder().encode(value),
  );
  // The sealed bytes end with GCM's 16-byte tag. A 5-byte value therefore becomes 21 bytes, or 28
  // base64 characters, and the 12-byte IV becomes 16.
  const entry: SealedEntry = { iv: toBase64(iv), data: toBase64(new Uint8Array(sealed)) };
  localStorage.setItem(ENTRY_PREFIX + key, JSON.stringify(entry));
}

export async function deleteItem(key: string): Promise<void> {
  // Removal needs neither the key nor WebCrypto, so it checks for localStorage alone.
  if (typeof localStorage === 'undefined') return;
  localStorage.removeItem(ENTRY_PREFIX + key);
}
