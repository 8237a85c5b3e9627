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
// Set before an entry is checked and cleared once it matched or was counted: an entry abandoned
// by a reload, a close or a lock still counts at the next start.
const _PENDING_KEY = 'app_lock_pending_attempt';

/** What the keypad and the settings say during a wait: "… Espera 30 s …", "… Espera 2 min …". */
export function pinWaitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  const left = seconds < 120 ? `${seconds} s` : `${Math.ceil(seconds / 60)} min`;
  return `Demasiados intentos. Espera ${left} para volver a intentarlo.`;
}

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
  private static _pending = false;
  // Rises on every lock: a check begun before it may not unlock what locked after it.
  private static _locks = 0;
  // PBKDF2 is slow on purpose: checks run one after another, in the order they were asked for.
  private static _checks: Promise<unknown> = Promise.resolve();

  private static get _store(): Preferences {
    return AppLock._prefs ?? preferences();
  }

  /** Loads the settings; locks at once when a PIN is stored, so the first frame is the PIN screen. */
  static async init(): Promise<void> {
    const prefs = preferences();
    AppLock._prefs = prefs;
    const [hash, biometric, privacy, failures, retryAt, pending] = await Promise.all([
      prefs.get(_PIN_KEY),
      prefs.get(_BIOMETRIC_KEY),
      prefs.get(_PRIVACY_KEY),
      prefs.get(_FAILURES_KEY),
      prefs.get(_RETRY_AT_KEY),
      prefs.get(_PENDING_KEY),
    ]);
    AppLock._hash = hash || null;
    AppLock._biometric = _flag(biometric);
    AppLock._failures = Math.max(0, Math.trunc(Number(failures)) || 0);
    AppLock._pending = pending !== null;
    appStore.set(privacyModeProvider, _flag(privacy));
    appStore.set(AppLock.retryAt, Math.max(0, Number(retryAt) || 0));
    appStore.set(AppLock.locked, AppLock._hash !== null);
    // An entry left unanswered when the app last closed counts as the wrong PIN it may have been.
    if (AppLock._pending) await (AppLock._hash === null ? AppLock._clearPending() : AppLock.abandonEntry());
  }

  static get hasPin(): boolean {
    return AppLock._hash !== null;
  }

  /** Locks when a PIN is set; an entry still waiting for its answer counts as a wrong PIN. */
  static lock(): void {
    if (!AppLock.hasPin) return;
    AppLock._locks++;
    appStore.set(AppLock.locked, true);
    void AppLock.abandonEntry().catch(() => undefined);
  }

  /**
   * Whether `pin` is the PIN; a match unlocks. While a wait is running nothing is checked. The
   * attempt is stored as pending before the check, so leaving before the answer still counts it. A
   * miss counts towards the wait, unless `partial` says more digits may still follow (the entry stays
   * pending). `wanted`, asked when the check's turn comes, lets the keypad skip an entry the user has
   * already typed past.
   */
  static verifyPin(pin: string, options: { partial?: boolean; wanted?: () => boolean } = {}): Promise<boolean> {
    if (AppLock._hash === null || AppLock.waitMs() > 0) return Promise.resolve(false);
    const marked = AppLock._markPending();
    const locks = AppLock._locks;
    const check = AppLock._checks
      .then(() => marked)
      .then(() => (options.wanted && !options.wanted() ? false : AppLock._verify(pin, options.partial === true, locks)));
    AppLock._checks = check.catch(() => undefined);
    return check;
  }

  private static async _verify(pin: string, partial: boolean, locks: number): Promise<boolean> {
    const stored = AppLock._hash;
    if (stored === null || AppLock.waitMs() > 0) return false;
    if (!(await pinMatches(pin, stored))) {
      if (!partial) await AppLock.abandonEntry();
      return false;
    }
    if (AppLock._hash !== stored) return false;
    if (isLegacyPinHash(stored)) await AppLock._storeHash(await hashPin(pin));
    await AppLock._resetFailures();
    // Locked again while this was checked (sent to the background): the new lock holds.
    if (AppLock._locks === locks) appStore.set(AppLock.locked, false);
    return true;
  }

  /** Counts the pending entry, if there is one, as one wrong PIN (the keypad calls it when a tried entry is given up). */
  static async abandonEntry(): Promise<void> {
    if (!AppLock._pending) return;
    AppLock._pending = false;
    await AppLock._countFailure();
    await AppLock._store.remove(_PENDING_KEY);
  }

  private static async _markPending(): Promise<void> {
    if (AppLock._pending) return;
    AppLock._pending = true;
    await AppLock._store.set(_PENDING_KEY, '1');
  }

  private static async _clearPending(): Promise<void> {
    AppLock._pending = false;
    await AppLock._store.remove(_PENDING_KEY);
  }

  private static async _countFailure(): Promise<void> {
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
    if (AppLock._pending) await AppLock._clearPending();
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
    // The owner is in: a half-typed entry left on the keypad is not a guess to count later.
    if (AppLock._pending) await AppLock._clearPending().catch(() => undefined);
    return true;
  }

  static async setPrivacy(on: boolean): Promise<void> {
    appStore.set(privacyModeProvider, on);
    await AppLock._store.set(_PRIVACY_KEY, String(on));
  }
}
