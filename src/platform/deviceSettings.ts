import * as SecureStore from 'expo-secure-store';

// Plain preferences, kept on this device only; the keychain is simply the store phones have.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export function readSetting(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key, options);
}

export function writeSetting(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value, options);
}
