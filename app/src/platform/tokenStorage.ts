import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';
// Preferences' browser implementation, which the plugin otherwise loads on first use: the root
// reads the token at once, and a load of its own would be one more request before that.
import '@capacitor/preferences/dist/esm/web';
import type { StringStorage } from '@/core/tokenStore';
import { isNativeApp } from './device';

// On the phone the session secret is kept in Keystore-backed storage, not in plain preferences.
const secureStorage: StringStorage = {
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
};

// In a browser, Preferences keeps the value in localStorage.
const preferences: StringStorage = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

export function deviceStorage(): StringStorage {
  return isNativeApp() ? secureStorage : preferences;
}
