// Native modules the app uses, mocked once for every test.

jest.mock('expo-secure-store', () => {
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

jest.mock('expo-crypto', () => ({
  randomUUID: jest.fn(() => require('node:crypto').randomUUID()),
  getRandomBytes: jest.fn(
    (count: number) => new Uint8Array(require('node:crypto').randomBytes(count)),
  ),
}));

// The app's document folder, in memory: file name → bytes.
jest.mock('expo-file-system', () => {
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
      if (!found) throw new Error(`no file ${this.name}`);
      return found;
    }
    write(content: Uint8Array) {
      files.set(this.name, new Uint8Array(content));
    }
    delete() {
      files.delete(this.name);
    }
  }
  return { File, Paths: { document: 'document' }, __files: files };
});
