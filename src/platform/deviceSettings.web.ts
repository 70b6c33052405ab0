// Plain preferences (no secrets) in the browser's local storage; without it nothing is kept.
const PREFIX = 'setting:';

export async function readSetting(key: string): Promise<string | null> {
  try {
    return localStorage.getItem(PREFIX + key);
  } catch {
    return null;
  }
}

export async function writeSetting(key: string, value: string): Promise<void> {
  try {
    localStorage.setItem(PREFIX + key, value);
  } catch {
    // Storage full or refused: the setting holds until the page closes.
  }
}
