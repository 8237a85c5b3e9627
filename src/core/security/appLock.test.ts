/*
 * Exercises the app lock and the PIN hash over an in-memory preference store. `start` installs a
 * new store holding the given values and runs `AppLock.init`, which plays an app start; handing it
 * the entries of the previous store plays a restart. The lock and its atoms are shared by the
 * tests, so each one begins with a start on an empty store, and the original store is put back
 * afterwards. Tests of waiting times move a fake clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBiometrics, installBiometrics } from '../platform/biometrics';
import { sha256Hex } from '../platform/crypto';
import { installPreferences, memoryPreferences, preferences } from '../platform/preferences';
import { appStore } from '../store';
import { AppLock, pinRetryDelayMs, privacyMode } from './appLock';
import { hashPin, PIN_HASH_ITERATIONS, pinMatches } from './pinHash';

/**
 * Read while the module loads, before a test has installed its own store.
 */
const original = preferences();
let prefs: ReturnType<typeof memoryPreferences>;

// Few rounds keep the suite quick; the stored text carries its own count, so checks read it back.
const quickHash = (pin: string) => hashPin(pin, 1000);

/**
 * The store has to be installed before `init`, which reads the PIN hash and flags from it. The
 * values are copied into a new map, so later writes do not reach the caller's object.
 */
async function start(values: Record<string, string> = {}) {
  prefs = memoryPreferences(values);
  installPreferences(prefs);
  await AppLock.init();
}

beforeEach(async () => {
  await start();
});

afterEach(() => {
  installPreferences(original);
  vi.useRealTimers();
});

describe('PIN hash', () => {
  it('is a slow salted PBKDF2 hash: two hashes of one PIN differ, both match it, neither another PIN', async () => {
    const a = await quickHash('4821');
    const b = await quickHash('4821');
    expect(a).not.toBe(b);
    // Four fields split by "$": the scheme, the rounds, a 16-byte salt and a 32-byte hash, both in
    // hex.
    expect(a).toMatch(/^pbkdf2-sha256\$1000\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(await pinMatches('4821', a)).toBe(true);
    expect(await pinMatches('4821', b)).toBe(true);
    expect(await pinMatches('4822', a)).toBe(false);
  });

  it('uses the full count for a PIN set through the lock', async () => {
    await AppLock.setPin('482193');
    expect(prefs.values.get('app_lock_pin_hash')).toMatch(new RegExp(`^pbkdf2-sha256\\$${PIN_HASH_ITERATIONS}\\$`));
    expect(prefs.values.get('app_lock_pin_hash')).not.toContain('482193');
  });

  // Each text breaks the format in its own way, such as zero rounds, a salt that is not hex,
  // another scheme or no fields at all. The answer has to be false, not an exception.
  it.each(['', 'pbkdf2-sha256$0$00$ab', 'pbkdf2-sha256$1000$zz$ab', 'md5$1$00$00', 'abc'])('refuses the unreadable hash %j', async (stored) => {
    expect(await pinMatches('1234', stored)).toBe(false);
  });

  it('takes an old fast hash once and rewrites it in the slow form', async () => {
    // The old form is one SHA-256 over a fixed prefix and the PIN, with no rounds or salt stored
    // beside it.
    const legacy = await sha256Hex('quartz-pine-gate-k7:2580');
    await start({ app_lock_pin_hash: legacy });
    expect(appStore.get(AppLock.locked)).toBe(true);

    // A wrong PIN must leave the old hash as it is: only a match proves which PIN to hash again.
    expect(await AppLock.verifyPin('1111')).toBe(false);
    expect(prefs.values.get('app_lock_pin_hash')).toBe(legacy);
    expect(await AppLock.verifyPin('2580')).toBe(true);
    const rewritten = prefs.values.get('app_lock_pin_hash') ?? '';
    expect(rewritten).toMatch(/^pbkdf2-sha256\$/);
    expect(await pinMatches('2580', rewritten)).toBe(true);
  });
});

describe('AppLock', () => {
  it('starts locked only with a stored PIN, and masks amounts from the stored flag', async () => {
    expect([appStore.get(AppLock.locked), AppLock.hasPin, appStore.get(privacyMode)]).toEqual([false, false, false]);
    await start({ app_lock_pin_hash: await quickHash('1234'), privacy_mode: 'true', app_lock_biometric: 'true' });
    expect([appStore.get(AppLock.locked), AppLock.hasPin, appStore.get(privacyMode), AppLock.biometricEnabled]).toEqual([
      true,
      true,
      true,
      true,
    ]);
  });

  it('unlocks on the right PIN only; setting a PIN does not lock, the next pause does', async () => {
    // With no PIN stored, a check answers false instead of letting any PIN through.
    expect(await AppLock.verifyPin('1234')).toBe(false);
    // Written straight to the store to use the quick hash, so the lock learns of it only through
    // the `init` that follows.
    await prefs.set('app_lock_pin_hash', await quickHash('1234'));
    await AppLock.init();
    AppLock.lock();
    expect(await AppLock.verifyPin('4321')).toBe(false);
    expect(appStore.get(AppLock.locked)).toBe(true);
    expect(await AppLock.verifyPin('1234')).toBe(true);
    expect(appStore.get(AppLock.locked)).toBe(false);
  });

  it('forgets the PIN and the biometric unlock together, and unlocks', async () => {
    await start({ app_lock_pin_hash: await quickHash('1234'), app_lock_biometric: 'true' });
    await AppLock.clearPin();
    expect([AppLock.hasPin, AppLock.biometricEnabled, appStore.get(AppLock.locked)]).toEqual([false, false, false]);
    // The entries are removed, not set to "false" or left empty.
    expect([...prefs.values.keys()]).toEqual([]);
  });

  it('stores privacy mode and the biometric switch for the next start', async () => {
    await AppLock.setPrivacy(true);
    await AppLock.setBiometric(true);
    expect(appStore.get(privacyMode)).toBe(true);
    // Reads the same store again, so the values checked next come from what was saved, not from
    // memory.
    await AppLock.init();
    expect([appStore.get(privacyMode), AppLock.biometricEnabled]).toEqual([true, true]);
    await AppLock.setPrivacy(false);
  });

  it('unlocks with biometrics on success only, and reports a device without them as unavailable', async () => {
    await start({ app_lock_pin_hash: await quickHash('1234') });
    const device = fakeBiometrics({ accept: false });
    installBiometrics(device);
    expect(await AppLock.unlockWithBiometric()).toBe(false);
    expect(appStore.get(AppLock.locked)).toBe(true);
    device.state.accept = true;
    expect(await AppLock.unlockWithBiometric()).toBe(true);
    expect(appStore.get(AppLock.locked)).toBe(false);

    // A sensor query that rejects must come out as false and not reach the caller as an error.
    installBiometrics({
      available: () => Promise.reject(new Error('sin sensor')),
      authenticate: () => Promise.resolve(),
    });
    expect(await AppLock.biometricAvailable()).toBe(false);
  });
});

describe('wrong PIN attempts', () => {
  // The wait starts at the fifth miss and doubles with each further one: 7 misses give 30,000 × 2
  // × 2 = 120,000 ms. It is capped at one day, which 40 misses would far exceed.
  it.each([
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 120_000],
    [40, 24 * 60 * 60 * 1000],
  ])('after %i misses in a row the keypad waits %i ms', (misses, wait) => {
    expect(pinRetryDelayMs(misses)).toBe(wait);
  });

  it('waits after the fifth miss, checks nothing meanwhile, and keeps the count across a restart', async () => {
    // Only `Date` is faked, so the wait follows the set clock while real timers and promises keep
    // running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 10, 8, 0));
    await start({ app_lock_pin_hash: await quickHash('1234') });
    for (let i = 0; i < 4; i++) expect(await AppLock.verifyPin('000000')).toBe(false);
    expect(AppLock.waitMs()).toBe(0);
    // Checks that may still grow do not count.
    expect(await AppLock.verifyPin('0000', { partial: true })).toBe(false);
    expect(AppLock.waitMs()).toBe(0);
    expect(await AppLock.verifyPin('000000')).toBe(false);
    // Four full misses and this one make five; the partial check in between added nothing.
    expect(AppLock.waitMs()).toBe(30_000);
    // Even the right PIN is refused while waiting.
    expect(await AppLock.verifyPin('1234')).toBe(false);

    await AppLock.init();
    // Still the fifth miss's wait: neither the restart nor the PIN refused during the wait changed
    // it.
    expect(AppLock.waitMs()).toBe(30_000);
    // Exactly 30 seconds on, the wait is over and a PIN is checked again, so this miss is the
    // sixth and doubles the wait.
    vi.setSystemTime(new Date(2026, 0, 10, 8, 0, 30));
    expect(await AppLock.verifyPin('999999')).toBe(false);
    expect(AppLock.waitMs()).toBe(60_000);

    // The second wait ended at 8:01:30, so the right PIN is checked here.
    vi.setSystemTime(new Date(2026, 0, 10, 8, 2));
    expect(await AppLock.verifyPin('1234')).toBe(true);
    expect(AppLock.waitMs()).toBe(0);
    // After the match the stored count is gone as well. Had the six misses survived the restart,
    // the next one would be the seventh and bring a 120-second wait.
    await AppLock.init();
    expect(await AppLock.verifyPin('000000')).toBe(false);
    expect(AppLock.waitMs()).toBe(0);
  });
});

describe('an entry left before its answer', () => {
  it('is stored before it is checked and counted at the next start, so reloading cannot try PINs for free', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 10, 8, 0));
    const values = { app_lock_pin_hash: await quickHash('2468') };
    await start(values);
    for (let reload = 1; reload <= 5; reload++) {
      // Four wrong digits of a PIN that could still be longer: the check is asked, then the page goes.
      const check = AppLock.verifyPin('1111', { partial: true });
      // Nothing is awaited between the call and this line, so `verifyPin` must write the mark
      // before its first pause. An await placed ahead of that write would fail here.
      expect(prefs.values.get('app_lock_pending_attempt')).toBe('1');
      // Lets the check finish its writes before `start` swaps the store.
      await check;
      await start(Object.fromEntries(prefs.values));
      expect(prefs.values.has('app_lock_pending_attempt')).toBe(false);
      // Each restart turns one abandoned entry into one miss, so the fifth reload reaches the
      // first wait.
      expect(AppLock.waitMs()).toBe(reload < 5 ? 0 : 30_000);
    }
    // The wait holds across the next start too, and the right PIN waits for it.
    await start(Object.fromEntries(prefs.values));
    expect(await AppLock.verifyPin('2468')).toBe(false);
    vi.setSystemTime(new Date(2026, 0, 10, 8, 0, 31));
    expect(await AppLock.verifyPin('2468')).toBe(true);
    // The match clears the count, the wait and the pending mark; only the hash stays.
    expect([...prefs.values.keys()]).toEqual(['app_lock_pin_hash']);
  });

  it('counts once per entry: a miss that may still grow, then its full miss, is one wrong PIN', async () => {
    await start({ app_lock_pin_hash: await quickHash('2468') });
    await AppLock.verifyPin('1111', { partial: true });
    await AppLock.verifyPin('11112', { partial: true });
    await AppLock.verifyPin('111122');
    // The full miss has already been counted, so neither abandoning the entry nor the restart may
    // add a second one.
    await AppLock.abandonEntry();
    await start(Object.fromEntries(prefs.values));
    expect(prefs.values.get('app_lock_failed_attempts')).toBe('1');
  });

  it('is counted by a lock, and a check begun before the lock does not open what locked after it', async () => {
    await start({ app_lock_pin_hash: await quickHash('2468') });
    // Left unawaited so that `lock()` falls in the middle of the check.
    const wrong = AppLock.verifyPin('1357', { partial: true });
    AppLock.lock();
    await wrong;
    // The count may reach the store after `lock()` returns, so the test polls for it.
    await vi.waitFor(() => expect(prefs.values.get('app_lock_failed_attempts')).toBe('1'));

    const right = AppLock.verifyPin('2468');
    AppLock.lock();
    // The result tells whether the PIN matched, not whether the app is open: here it is true while
    // the lock stays closed.
    expect(await right).toBe(true);
    expect(appStore.get(AppLock.locked)).toBe(true);
    // The match still ends the run of misses.
    expect(prefs.values.has('app_lock_failed_attempts')).toBe(false);
    // A check begun after the lock opens it as usual.
    expect(await AppLock.verifyPin('2468')).toBe(true);
    expect(appStore.get(AppLock.locked)).toBe(false);
  });

  it('is not counted once the biometric unlock let the owner in', async () => {
    await start({ app_lock_pin_hash: await quickHash('2468') });
    installBiometrics(fakeBiometrics({ accept: true }));
    await AppLock.verifyPin('1357', { partial: true });
    // The wrong digits typed before are dropped here, so the restart finds no pending entry to
    // count.
    expect(await AppLock.unlockWithBiometric()).toBe(true);
    await start(Object.fromEntries(prefs.values));
    expect(prefs.values.has('app_lock_failed_attempts')).toBe(false);
  });

  it('forgets a pending entry once no PIN is left to guess', async () => {
    // A pending mark without a PIN hash: `init` removes it and stores no miss.
    await start({ app_lock_pending_attempt: '1' });
    expect([...prefs.values.keys()]).toEqual([]);
  });
});
