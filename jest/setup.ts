// Native modules the app uses, mocked once for every test.

jest.mock('expo-secure-store', () => {
  // Declared inside the factory because jest hoists `jest.mock` above the file's other code. Tests
  // can reach the map through `__items` to inspect or clear it.
  const items = new Map<string, string>();
  return {
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
    __items: items,
  };
});

// Real random values from Node, so identifiers and keys differ between calls as they do on a
// device.
jest.mock('expo-crypto', () => ({
  randomUUID: jest.fn(() => require('node:crypto').randomUUID()),
  getRandomBytes: jest.fn(
    (count: number) => new Uint8Array(require('node:crypto').randomBytes(count)),
  ),
}));

// The check point's tone and vibration: the tests read which signal was given.
jest.mock('expo-haptics', () => ({
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
  notificationAsync: jest.fn(async () => undefined),
}));

// Each call makes a new player with its own mocks, so a test must look at the player that was
// returned.
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(() => ({
    seekTo: jest.fn(async () => undefined),
    play: jest.fn(),
  })),
}));

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));

// The brightness read is a constant 0.4; setting it does not change later reads.
jest.mock('expo-brightness', () => ({
  getBrightnessAsync: jest.fn(async () => 0.4),
  setBrightnessAsync: jest.fn(async () => undefined),
  restoreSystemBrightnessAsync: jest.fn(async () => undefined),
}));

// The app's document folder, in memory: file name → bytes.
jest.mock('expo-file-system', () => {
  // Shared by every `File`, so two objects with the same name see the same content, whatever
  // folder they were given.
  const files = new Map<string, Uint8Array>();
  class File {
    readonly name: string;
    constructor(_folder: unknown, name: string) {
      this.name = name;
    }
    get exists() {
      return files.has(this.name);
    }
    async bytes() {
      const found = files.get(this.name);
      // Rejects for a missing file, so callers must check `exists` or handle the error.
      if (!found) throw new Error(`no file ${this.name}`);
      return found;
    }
    write(content: Uint8Array) {
      // Stores a copy, so later changes to the caller's array do not alter the file.
      files.set(this.name, new Uint8Array(content));
    }
    delete() {
      files.delete(this.name);
    }
  }
  return { File, Paths: { document: 'document' }, __files: files };
});
