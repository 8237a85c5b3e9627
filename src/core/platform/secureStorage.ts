import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import type { Preferences } from './preferences';

/** The phone's Keychain (iOS) or Keystore-backed storage (Android), as a text store. */
export const capacitorSecureStorage = {
  async get(key) {
    return SecureStorage.getItem(key);
  },
  async set(key, value) {
    await SecureStorage.setItem(key, value);
  },
  async remove(key) {
    await SecureStorage.removeItem(key);
  },
} satisfies Preferences;

/**
 * Where secrets (the session's tokens) live: the platform's secure storage on the phone; on the web
 * the ordinary preference store, where the service's Content-Security-Policy keeps foreign scripts out.
 * Null on the web, meaning "the same store as everything else".
 */
export function secureStorage(): Preferences | null {
  return Capacitor.isNativePlatform() ? capacitorSecureStorage : null;
}
