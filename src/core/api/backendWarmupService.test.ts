/*
 * Checks when the warm-up service probes, how it spaces its retries and when it counts the backend
 * as awake. Each case gives the service a scripted adapter instead of a network, and a fake clock
 * supplies the time, so probe times can be compared to the millisecond. Advancing that clock is
 * what releases the waits between attempts.
 */
import { AxiosError, type AxiosAdapter } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendWarmupService } from './backendWarmupService';

/** A probe adapter that follows a script of outcomes and records when each probe went out. */
function scriptedProbe(outcomes: ('fail' | 'ok' | 'hang')[]) {
  const sentAt: number[] = [];
  const urls: string[] = [];
  const adapter: AxiosAdapter = (config) => {
    sentAt.push(Date.now());
    urls.push(`${config.baseURL}${config.url}`);
    // The nth probe takes the nth outcome; probes beyond the end of the script fail.
    const outcome = outcomes[sentAt.length - 1] ?? 'fail';
    // A promise that never settles keeps the wake-up open. The probe's 60 s time-out does not end
    // it, because in axios the adapter enforces the time-out and this one ignores it.
    if (outcome === 'hang') return new Promise(() => {});
    if (outcome === 'ok') return Promise.resolve({ data: {}, status: 200, statusText: 'OK', headers: {}, config });
    return Promise.reject(new AxiosError('connect ECONNREFUSED', 'ECONNREFUSED', config));
  };
  return { adapter, sentAt, urls };
}

const T0 = new Date(2025, 2, 5, 8, 0, 0).getTime();

function service(outcomes: ('fail' | 'ok' | 'hang')[]) {
  const probe = scriptedProbe(outcomes);
  const warmup = new BackendWarmupService({ baseUrl: 'https://svc.test/api', isRemote: true, adapter: probe.adapter });
  return { warmup, probe };
}

beforeEach(() => {
  // Only these are faked, so promises still settle by themselves between the timer steps.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: T0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('BackendWarmupService', () => {
  it('sends one probe for two callers at start-up, under the base path', async () => {
    const { warmup, probe } = service(['ok']);
    // The first call stores its wake-up before it awaits anything, so the second call finds it and
    // shares the same promise.
    const answers = Promise.all([warmup.ensureAwake(), warmup.ensureAwake()]);
    expect(warmup.isWarm).toBe(false);
    expect(await answers).toEqual([true, true]);
    expect(probe.urls).toEqual(['https://svc.test/api/health']);
    expect(warmup.isWarm).toBe(true);
  });

  it('retries after 1 s and 2 s and answers true on the third probe', async () => {
    const { warmup, probe } = service(['fail', 'fail', 'ok']);
    let answer: boolean | undefined;
    void warmup.ensureAwake().then((a) => (answer = a));
    // Waits of 1 s and 2 s put the third probe at 1000 + 2000 = 3000 ms, so there is still no
    // answer at 2999.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(true);
    expect(probe.sentAt.map((t) => t - T0)).toEqual([0, 1_000, 3_000]);
  });

  it('answers false after four failures and starts again from the first probe', async () => {
    const { warmup, probe } = service(['fail', 'fail', 'fail', 'fail', 'hang']);
    let answer: boolean | undefined;
    void warmup.ensureAwake().then((a) => (answer = a));
    // The waits are 1, 2 and 4 s, which puts the fourth and last probe at 7000 ms. No wait follows
    // it, so the failed answer comes at that same moment.
    await vi.advanceTimersByTimeAsync(6_999);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);
    expect(probe.sentAt.map((t) => t - T0)).toEqual([0, 1_000, 3_000, 7_000]);
    expect(warmup.isWarm).toBe(false);
    void warmup.ensureAwake();
    await vi.advanceTimersByTimeAsync(0);
    // The failed wake-up was cleared, so a new call starts over with an immediate probe; that is
    // why 7000 appears twice.
    expect(probe.sentAt.map((t) => t - T0)).toEqual([0, 1_000, 3_000, 7_000, 7_000]);
  });

  it('answers waiters at once when another reply arrives during the wake-up', async () => {
    const { warmup, probe } = service(['hang']);
    const waiting = warmup.ensureAwake();
    warmup.markAwake();
    expect(await waiting).toBe(true);
    expect(warmup.isWarm).toBe(true);
    expect(await warmup.ensureAwake()).toBe(true);
    // The probe of the released wake-up still goes out, but the second `ensureAwake` adds none
    // because the service is now warm.
    expect(probe.sentAt).toHaveLength(1);
  });

  it('counts as awake for 720 s after the last answer', async () => {
    const { warmup, probe } = service(['hang']);
    warmup.markAwake();
    await vi.advanceTimersByTimeAsync(719_999);
    expect(warmup.isWarm).toBe(true);
    expect(await warmup.ensureAwake()).toBe(true);
    // The limit is strict: an age of 719,999 ms is still warm, 720,000 ms is not.
    await vi.advanceTimersByTimeAsync(1);
    expect(warmup.isWarm).toBe(false);
    void warmup.ensureAwake();
    await vi.advanceTimersByTimeAsync(0);
    expect(probe.sentAt).toHaveLength(1);
  });

  it('is not warm while a wake-up runs, even after a recent answer', async () => {
    const { warmup } = service(['fail', 'hang']);
    warmup.markAwake();
    // 721 s is past the awake window, so the next call starts a wake-up instead of answering at
    // once.
    await vi.advanceTimersByTimeAsync(721_000);
    void warmup.ensureAwake();
    // The first probe fails at once and the second, sent after 1 s, hangs, so the wake-up is still
    // open here.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(warmup.isWarm).toBe(false);
  });

  it('wakes in the background only for the production service', async () => {
    const remote = service(['ok']);
    remote.warmup.warmupInBackground();
    await vi.advanceTimersByTimeAsync(0);
    expect(remote.probe.sentAt).toHaveLength(1);
    expect(remote.warmup.isWarm).toBe(true);

    const probe = scriptedProbe(['ok']);
    const local = new BackendWarmupService({ baseUrl: '/api', isRemote: false, adapter: probe.adapter });
    local.warmupInBackground();
    // Gives a probe the chance to go out, so the zero below is not just a matter of looking too
    // early.
    await vi.advanceTimersByTimeAsync(0);
    expect(probe.sentAt).toHaveLength(0);
  });

  it('has one shared instance', () => {
    expect(BackendWarmupService.instance).toBe(BackendWarmupService.instance);
  });
});
