import { atom } from 'jotai';
import { clock } from '../platform/clock';
import { biometrics } from '../platform/biometrics';
import { preferences, type Preferences } from '../platform/preferences';
import { appStore } from '../store';
import { hashPin, isLegacyPinHash, pinMatches } from './pinHash';
import { privacyModeProvider } from './privacy';

const _PIN_KEY = 'app_lock_pin_hash';
const _BIOMETRIC_KEY = 'app_lock_biometric';
const _PRIVACY_KEY = 'privacy_mode';
const _FAILURES_KEY = 'app_lock_failed_attempts';
const _RETRY_AT_KEY = 'app_lock_retry_at';

/** Misses in a row that are free; the next ones wait 30 s, doubling each time, at most a day. */
export const FREE_PIN_ATTEMPTS = 5;
const _FIRST_WAIT_MS = 30_000;
const _LONGEST_WAIT_MS = 24 * 60 * 60 * 1000;

/** Amounts are masked; the same flag `formatMoney` reads. */
export const privacyMode = privacyModeProvider;

const _flag = (text: string | null) => text === 'true';

/** Wait after the `failures`-th miss in a row, or 0 while they are free. */
export function pinRetryDelayMs(failures: number): number {
  if (failures < FREE_PIN_ATTEMPTS) return 0;
  return Math.min(_LONGEST_WAIT_MS, _FIRST_WAIT_MS * 2 ** Math.min(failures - FREE_PIN_ATTEMPTS, 20));
}

/** The PIN, the biometric unlock and privacy mode, kept in the preference store. Static members only. */
export class AppLock {
  private constructor() {}

  /** The PIN screen must cover the app. */
  static readonly locked = atom(false);

  /** Until when (ms since the epoch) the keypad refuses PINs after too many misses; 0 when it takes them. */
  static readonly retryAt = atom(0);

  private static _prefs: Preferences | null = null;
  private static _hash: string | null = null;
  private static _biometric = false;
  private static _failures = 0;
  // PBKDF2 is slow on purpose: checks run one after another, in the order they were asked for.
  private static _checks: Promise<unknown> = Promise.resolve();

  private static get _store(): Preferences {
    return AppLock._prefs ?? preferences();
  }

  /** Loads the settings; locks at once when a PIN is stored, so the first frame is the PIN screen. */
  static async init(): Promise<void> {
    const prefs = preferences();
    AppLock._prefs = prefs;
    const [hash, biometric, privacy, failures, retryAt] = await Promise.all([
      prefs.get(_PIN_KEY),
      prefs.get(_BIOMETRIC_KEY),
      prefs.get(_PRIVACY_KEY),
      prefs.get(_FAILURES_KEY),
      prefs.get(_RETRY_AT_KEY),
    ]);
    AppLock._hash = hash || null;
    AppLock._biometric = _flag(biometric);
    AppLock._failures = Math.max(0, Math.trunc(Number(failures)) || 0);
    appStore.set(privacyModeProvider, _flag(privacy));
    appStore.set(AppLock.retryAt, Math.max(0, Number(retryAt) || 0));
    appStore.set(AppLock.locked, AppLock._hash !== null);
  }

  static get hasPin(): boolean {
    return AppLock._hash !== null;
  }

  static lock(): void {
    if (AppLock.hasPin) appStore.set(AppLock.locked, true);
  }

  /**
   * Whether `pin` is the PIN; a match unlocks. While a wait is running nothing is checked. A miss
   * counts towards the wait, unless `partial` says more digits may still follow. `wanted`, asked
   * when the check's turn comes, lets the keypad skip an entry the user has already typed past.
   */
  static verifyPin(pin: string, options: { partial?: boolean; wanted?: () => boolean } = {}): Promise<boolean> {
    const check = AppLock._checks.then(() =>
      options.wanted && !options.wanted() ? false : AppLock._verify(pin, options.partial === true),
    );
    AppLock._checks = check.catch(() => undefined);
    return check;
  }

  private static async _verify(pin: string, partial: boolean): Promise<boolean> {
    const stored = AppLock._hash;
    if (stored === null || AppLock.waitMs() > 0) return false;
    if (!(await pinMatches(pin, stored))) {
      if (!partial) await AppLock.recordFailedAttempt();
      return false;
    }
    if (AppLock._hash !== stored) return false;
    if (isLegacyPinHash(stored)) await AppLock._storeHash(await hashPin(pin));
    await AppLock._resetFailures();
    appStore.set(AppLock.locked, false);
    return true;
  }

  /** Counts one wrong PIN (the keypad also calls it when a tried entry is abandoned). */
  static async recordFailedAttempt(): Promise<void> {
    AppLock._failures++;
    const delay = pinRetryDelayMs(AppLock._failures);
    const retryAt = delay > 0 ? clock.nowMs() + delay : 0;
    appStore.set(AppLock.retryAt, retryAt);
    await AppLock._store.set(_FAILURES_KEY, String(AppLock._failures));
    await AppLock._store.set(_RETRY_AT_KEY, String(retryAt));
  }

  /** Milliseconds left before the keypad takes a PIN again. */
  static waitMs(): number {
    return Math.max(0, appStore.get(AppLock.retryAt) - clock.nowMs());
  }

  private static async _resetFailures(): Promise<void> {
    if (AppLock._failures === 0 && appStore.get(AppLock.retryAt) === 0) return;
    AppLock._failures = 0;
    appStore.set(AppLock.retryAt, 0);
    await AppLock._store.remove(_FAILURES_KEY);
    await AppLock._store.remove(_RETRY_AT_KEY);
  }

  private static async _storeHash(hash: string): Promise<void> {
    AppLock._hash = hash;
    await AppLock._store.set(_PIN_KEY, hash);
  }

  /** Stores a new PIN (as a slow salted hash); the next pause locks. */
  static async setPin(pin: string): Promise<void> {
    await AppLock._storeHash(await hashPin(pin));
    await AppLock._resetFailures();
  }

  /** Forgets the PIN and the biometric unlock, and unlocks. */
  static async clearPin(): Promise<void> {
    AppLock._hash = null;
    AppLock._biometric = false;
    appStore.set(AppLock.locked, false);
    await AppLock._store.remove(_PIN_KEY);
    await AppLock._store.remove(_BIOMETRIC_KEY);
    await AppLock._resetFailures();
  }

  static get biometricEnabled(): boolean {
    return AppLock._biometric;
  }

  static async setBiometric(on: boolean): Promise<void> {
    AppLock._biometric = on;
    await AppLock._store.set(_BIOMETRIC_KEY, String(on));
  }

  static async biometricAvailable(): Promise<boolean> {
    try {
      return await biometrics().available();
    } catch {
      return false;
    }
  }

  /** Asks the device for the user's biometrics; a success unlocks. Cancelled or failed gives false. */
  static async unlockWithBiometric(): Promise<boolean> {
    try {
      await biometrics().authenticate('Desbloquea Velmora');
    } catch {
      return false;
    }
    appStore.set(AppLock.locked, false);
    return true;
  }

  static async setPrivacy(on: boolean): Promise<void> {
    appStore.set(privacyModeProvider, on);
    await AppLock._store.set(_PRIVACY_KEY, String(on));
  }
}
