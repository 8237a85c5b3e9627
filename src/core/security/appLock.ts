import { sha256Hex } from '../platform/crypto';
import { preferences, type Preferences } from '../platform/preferences';
import { appStore } from '../store';
import { privacyModeProvider } from './privacy';

const _PIN_KEY = 'app_lock_pin_hash';
const _BIOMETRIC_KEY = 'app_lock_biometric';
const _PRIVACY_KEY = 'privacy_mode';
const _PIN_PREFIX = 'quartz-pine-gate-k7';

type Listener<T> = (value: T) => void;

/** A value that tells its listeners when it changes. */
export class Observable<T> {
  private _value: T;
  private readonly _listeners = new Set<Listener<T>>();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    for (const listener of [...this._listeners]) listener(next);
  }

  /** Gives the function that stops listening. */
  subscribe(listener: Listener<T>): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

/** Amounts are masked; mirrored into `privacyModeProvider`, which `formatMoney` reads. */
export const privacyMode = new Observable<boolean>(false);
privacyMode.subscribe((on) => appStore.set(privacyModeProvider, on));

const _hash = (pin: string): Promise<string> => sha256Hex(`${_PIN_PREFIX}:${pin}`);

/** The PIN, the biometric unlock and privacy mode, kept in the phone's preference store. */
export class AppLock {
  private static _prefs: Preferences | null = null;
  private static _pinHash: string | null = null;
  private static _biometric = false;

  /** The PIN screen must cover the app. */
  static readonly locked = new Observable<boolean>(false);

  private constructor() {}

  private static get _store(): Preferences {
    if (!AppLock._prefs) throw new Error('AppLock.init() has not run');
    return AppLock._prefs;
  }

  static async init(): Promise<void> {
    const prefs = preferences();
    AppLock._prefs = prefs;
    AppLock._pinHash = await prefs.get(_PIN_KEY);
    AppLock._biometric = (await prefs.get(_BIOMETRIC_KEY)) === 'true';
    privacyMode.value = (await prefs.get(_PRIVACY_KEY)) === 'true';
    AppLock.locked.value = AppLock._pinHash !== null;
  }

  static get hasPin(): boolean {
    return AppLock._pinHash !== null;
  }

  static lock(): void {
    if (AppLock.hasPin) AppLock.locked.value = true;
  }

  static async verifyPin(pin: string): Promise<boolean> {
    if (AppLock._pinHash === null) return false;
    const match = (await _hash(pin)) === AppLock._pinHash;
    if (match) AppLock.locked.value = false;
    return match;
  }

  static async setPin(pin: string): Promise<void> {
    const hash = await _hash(pin);
    AppLock._pinHash = hash;
    await AppLock._store.set(_PIN_KEY, hash);
  }

  static async clearPin(): Promise<void> {
    AppLock._pinHash = null;
    AppLock._biometric = false;
    AppLock.locked.value = false;
    await AppLock._store.remove(_PIN_KEY);
    await AppLock._store.remove(_BIOMETRIC_KEY);
  }

  static get biometricEnabled(): boolean {
    return AppLock._biometric;
  }

  static async setBiometric(on: boolean): Promise<void> {
    AppLock._biometric = on;
    await AppLock._store.set(_BIOMETRIC_KEY, String(on));
  }

  /** No biometric service is reachable from the web build. */
  static async biometricAvailable(): Promise<boolean> {
    return false;
  }

  static async unlockWithBiometric(): Promise<boolean> {
    if (!(await AppLock.biometricAvailable())) return false;
    AppLock.locked.value = false;
    return true;
  }

  static async setPrivacy(on: boolean): Promise<void> {
    privacyMode.value = on;
    await AppLock._store.set(_PRIVACY_KEY, String(on));
  }
}
