/*
 * Checks notification ids, planning and the binding against a fake device and in-memory
 * preferences, with the system time set to NOW. The rescheduleAll tests hand records straight to
 * the scheduler and read the device's list afterwards. The binding tests instead change atoms in
 * the shared appStore or answer a notification through the device, then let the queued work settle
 * before looking. A new device, preference store and initialised scheduler precede each test, and
 * the original platform pieces return after it.
 */
import { atom } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localDateTimeText } from '../../domain/dates';
import { fakeNotifier, installLocalNotifier, localNotifier } from '../platform/notifications';
import { installPreferences, memoryPreferences, preferences } from '../platform/preferences';
import { appStore } from '../store';
import { dashboardTabProvider } from '../sync/providers';
import type { SyncRecord } from '../sync/syncRecord';
import { data, type AsyncValue } from '../widgets/asyncValue';
import { bindReminders } from './notificationBinding';
import { NotificationScheduler } from './notificationScheduler';
import { notificationId } from './reminderPlan';

// Local wall-clock moments, so every expectation holds in Bogotá and in Tokyo alike.
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);
const NOW = local(2026, 3, 2, 8, 0);
const minutes = (n: number) => new Date(NOW.getTime() + n * 60_000);
const days = (n: number) => minutes(n * 1440);

/**
 * Taken while the module loads, before beforeEach first replaces them, so afterEach has the real
 * ones to put back.
 */
const originalNotifier = localNotifier();
const originalPrefs = preferences();
let device: ReturnType<typeof fakeNotifier>;
let scheduler: NotificationScheduler;

/**
 * The fakes go in before init, because init looks up the notifier and the preferences when it
 * runs; a scheduler started earlier would read its snoozes and register its response handler
 * elsewhere.
 */
async function freshScheduler() {
  device = fakeNotifier();
  installLocalNotifier(device);
  installPreferences(memoryPreferences());
  // A private instance per test: the app's own is one for the whole run.
  scheduler = Reflect.construct(NotificationScheduler, []) as NotificationScheduler;
  // Without this wait the scheduler is still uninitialised and every rescheduleAll would return
  // without planning.
  await scheduler.init();
}

/**
 * The extra fields are spread last, so they can replace triggerAt as well, which is how one test
 * plants an unreadable date.
 */
const reminder = (id: string, triggerAt: Date, extra: SyncRecord = {}): SyncRecord => ({
  id,
  triggerAt: localDateTimeText(triggerAt),
  ...extra,
});

/**
 * Puts reminders first for short calls; rescheduleAll itself takes events, overrides, reminders in
 * that order.
 */
const schedule = (reminders: SyncRecord[], events: SyncRecord[] = [], overrides: SyncRecord[] = []) =>
  scheduler.rescheduleAll(events, overrides, reminders);

beforeEach(async () => {
  // Only the date and the timeouts are faked. Microtasks stay real, since the scheduler's queue
  // and the binding's queueMicrotask must run by themselves while the clock stands still.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(NOW);
  await freshScheduler();
});

afterEach(() => {
  installLocalNotifier(originalNotifier);
  installPreferences(originalPrefs);
  vi.useRealTimers();
});

describe('notification ids', () => {
  // The full 32-bit hash of "a" is 0xe40c292c; clearing its top bit leaves 0x640c292c, so every id
  // fits a signed 32-bit integer without going negative.
  it.each([
    ['', 0x011c9dc5],
    ['a', 0x640c292c],
    ['foobar', 0x3f9cf968],
  ])('are the 32-bit FNV-1a of %j with the top bit cleared', (key, id) => {
    expect(notificationId(key)).toBe(id);
  });

  it('combine whole UTF-16 code units', () => {
    // This reference keeps 32 bits through the loop and masks once at the end, while
    // notificationId masks at each step. Both agree because the low 31 bits of a product depend
    // only on the low 31 bits of its factors. "ñ" goes in as the single unit 0x00f1; hashing its
    // two UTF-8 bytes would give another id.
    let h = 0x811c9dc5;
    for (const unit of [0x00f1, 0x0041]) h = Math.imul(h ^ unit, 16777619) >>> 0;
    expect(notificationId('ñA')).toBe(h & 0x7fffffff);
  });
});

describe('rescheduleAll', () => {
  it('schedules a plain reminder with its title, body, payload and key, and nothing outside the 60 days', async () => {
    await schedule([
      reminder('r-soon', minutes(5)),
      reminder('r-past', minutes(-1)),
      reminder('r-far', days(61)),
      reminder('r-edge', days(60)),
      reminder('r-done', minutes(10), { status: 'dismissed' }),
      reminder('r-gone', minutes(10), { deletedAt: '2026-03-01T00:00:00.000' }),
      reminder('r-bad', minutes(10), { triggerAt: 'mañana' }),
    ]);
    // Both ends of the window count: r-edge, exactly 60 days ahead, is kept. The key "r-soon||"
    // has two empty parts because a plain reminder has neither an occurrence nor an offset.
    expect(device.list()).toEqual([
      { id: notificationId('r-soon||'), title: 'Recordatorio', body: 'Velmora · toca para ver', payload: 'reminder|r-soon', at: minutes(5) },
      expect.objectContaining({ payload: 'reminder|r-edge', at: days(60) }),
    ]);
  });

  it('keeps the 400 earliest of 500, and cancels what was planned before', async () => {
    await schedule([reminder('old', minutes(30))]);
    // Listed latest first, so "first in the list" and "earliest" disagree.
    const many = Array.from({ length: 500 }, (_, i) => reminder(`r${i}`, minutes(500 - i)));
    // r499 is due in 1 minute and r0 in 500, so the cap must drop r0 to r99, the first hundred of
    // the list. Cutting before sorting would keep exactly the wrong end.
    await schedule(many);
    const planned = device.list();
    expect(planned).toHaveLength(400);
    expect(planned[0]?.at).toEqual(minutes(1));
    expect(planned[399]?.at).toEqual(minutes(400));
    expect(planned.some((n) => n.payload === 'reminder|old')).toBe(false);
  });

  it('expands a weekly event 30 minutes before each occurrence, with the occurrence in the payload', async () => {
    // The series began on Monday, February 23, a week before NOW, so the first firing still ahead
    // is today's: 18:00 less 30 minutes is 17:30.
    const event = { id: 'e1', title: 'Clase de natación', startAt: '2026-02-23T18:00:00.000', repeatRule: 'FREQ=WEEKLY' };
    await schedule([{ id: 'r1', entityType: 'event', entityId: 'e1', offsetMinutes: 30 }], [event]);
    const planned = device.list();
    // The window closes around May 1, and the Mondays from March 2 to April 27 are nine.
    expect(planned.length).toBeGreaterThanOrEqual(8);
    expect(planned.length).toBeLessThanOrEqual(9);
    expect(planned[0]).toMatchObject({
      title: 'Clase de natación',
      at: local(2026, 3, 2, 17, 30),
      payload: 'reminder|r1|2026-03-02T18:00:00.000',
      id: notificationId('r1|2026-03-02T18:00:00.000|30'),
    });
    // The occurrence is part of each key; if ids were built from the reminder alone, all the weeks
    // would share one.
    expect(new Set(planned.map((n) => n.id)).size).toBe(planned.length);
    expect(planned.every((n) => n.at.getDay() === 1 && n.at.getHours() === 17 && n.at.getMinutes() === 30)).toBe(true);
  });

  // Offsets of whole days count from 09:00 on the event's day: 2880 minutes is two days, giving
  // March 8 at 09:00, and a negative offset falls after the event. The 90 is no multiple of 1440,
  // so it counts back from midnight and lands at 22:30 the evening before.
  it.each([
    [1440, local(2026, 3, 9, 9, 0)],
    [2880, local(2026, 3, 8, 9, 0)],
    [90, local(2026, 3, 9, 22, 30)],
    [-1440, local(2026, 3, 11, 9, 0)],
  ])('fires an all-day event on March 10 with an offset of %i minutes at %s', async (offset, at) => {
    const event = { id: 'e1', title: 'Cumpleaños', startAt: '2026-03-10', allDay: true };
    await schedule([{ id: 'r1', entityType: 'event', entityId: 'e1', offsetMinutes: offset }], [event]);
    expect(device.list().map((n) => n.at)).toEqual([at]);
  });

  it('leaves out a cancelled occurrence and moves a moved one, keeping its unmoved start in the payload', async () => {
    const event = { id: 'e1', title: 'Reunión', startAt: '2026-03-03T10:00:00.000', repeatRule: 'FREQ=DAILY', repeatUntil: '2026-03-05' };
    // The third change is a cancellation that was itself deleted, so it no longer counts and the
    // occurrence of the 5th fires as usual.
    const overrides = [
      { eventId: 'e1', originalAt: '2026-03-03T10:00:00.000', status: 'cancelled' },
      { eventId: 'e1', originalAt: '2026-03-04T10:00:00.000', occurrenceAt: '2026-03-04T15:00:00.000' },
      { eventId: 'e1', originalAt: '2026-03-05T10:00:00.000', status: 'cancelled', deletedAt: '2026-03-01T00:00:00.000' },
    ];
    await schedule([{ id: 'r1', entityType: 'event', entityId: 'e1', offsetMinutes: 15 }], [event], overrides);
    // The moved occurrence fires at 15:00 less 15 minutes, 14:45, yet its payload says 10:00: the
    // original start identifies the slot, whatever time it is moved to.
    expect(device.list().map((n) => [n.at, n.payload])).toEqual([
      [local(2026, 3, 4, 14, 45), 'reminder|r1|2026-03-04T10:00:00.000'],
      // The series ends on the 5th: that day's occurrence is still in it.
      [local(2026, 3, 5, 9, 45), 'reminder|r1|2026-03-05T10:00:00.000'],
    ]);
  });

  it('fires a slot changed several times where its merged changes put it: the last move, a rename keeping it', async () => {
    const event = { id: 'e1', title: 'Reunión', startAt: '2026-03-03T10:00:00.000', repeatRule: 'FREQ=DAILY', repeatUntil: '2026-03-04' };
    const at = (minute: number) => `2026-03-01T08:${String(minute).padStart(2, '0')}:00.000`;
    // Newest first, as the collection lists them.
    const overrides = [
      { eventId: 'e1', originalAt: '2026-03-03T10:00:00.000', status: 'moved', occurrenceAt: '2026-03-03T16:00:00.000', updatedAt: at(3), createdAt: at(3) },
      { eventId: 'e1', originalAt: '2026-03-03T10:00:00.000', status: 'moved', occurrenceAt: '2026-03-03T12:00:00.000', updatedAt: at(1), createdAt: at(1) },
      { eventId: 'e1', originalAt: '2026-03-04T10:00:00.000', status: 'edited', overrideTitle: 'Reunión larga', updatedAt: at(2), createdAt: at(2) },
      { eventId: 'e1', originalAt: '2026-03-04T10:00:00.000', status: 'moved', occurrenceAt: '2026-03-04T11:00:00.000', updatedAt: at(1), createdAt: at(1) },
    ];
    // With an offset of 0 each firing is the merged start itself. On the 3rd the move updated last
    // wins, 16:00 over 12:00. On the 4th the newest change only renames and carries no time, so
    // the older move to 11:00 still holds.
    await schedule([{ id: 'r1', entityType: 'event', entityId: 'e1', offsetMinutes: 0 }], [event], overrides);
    expect(device.list().map((n) => n.at)).toEqual([local(2026, 3, 3, 16, 0), local(2026, 3, 4, 11, 0)]);
  });

  it('skips an event reminder whose event is missing, and goes on after the device refuses one', async () => {
    // While fail is set the device rejects scheduling. The reminder r1 never gets that far, having
    // no event, so the logged error belongs to r2.
    device.state.fail = new Error('exact alarms not permitted');
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await schedule([{ id: 'r1', entityType: 'event', entityId: 'nope', offsetMinutes: 10 }, reminder('r2', minutes(5))]);
    expect(debug).toHaveBeenCalledWith('[notif] schedule falló: ', device.state.fail);
    device.state.fail = null;
    // The same scheduler is used again, which shows that a refused notification leaves its queue
    // able to run.
    await schedule([reminder('r2', minutes(5))]);
    expect(device.list().map((n) => n.payload)).toEqual(['reminder|r2']);
  });

  it('serialises overlapping runs so that the later one alone is left', async () => {
    let release = () => {};
    device.state.gate = new Promise((resolve) => (release = resolve));
    const first = schedule([reminder('a', minutes(5)), reminder('b', minutes(6))]);
    // One microtask turn lets the first run pass its opening generation check and reach the gated
    // device. Without it the second request would make the first give up at once, and no overlap
    // would be tested.
    await Promise.resolve();
    const second = schedule([reminder('c', minutes(7))]);
    device.state.gate = null;
    // Once released, the first run finds a newer generation and stops scheduling; the second then
    // cancels what is there and plans only c.
    release();
    await Promise.all([first, second]);
    expect(device.list().map((n) => n.payload)).toEqual(['reminder|c']);
  });

  it('does nothing before init', async () => {
    const idle = Reflect.construct(NotificationScheduler, []) as NotificationScheduler;
    await idle.rescheduleAll([], [], [reminder('a', minutes(5))]);
    await idle.snooze('a', null);
    expect(device.list()).toEqual([]);
  });
});

describe('the binding', () => {
  // Stands in for the app's collections. The occurrences start as loading, which the binding reads
  // as an empty list, and updateReminder writes back to the reminders atom, so an answered
  // notification sets off another planning run as a real change would.
  function sources(initial: SyncRecord[], events: SyncRecord[] = []) {
    const reminders = atom<AsyncValue<SyncRecord[]>>(data(initial));
    const eventsAtom = atom<AsyncValue<SyncRecord[]>>(data(events));
    const occurrences = atom<AsyncValue<SyncRecord[]>>({ state: 'loading' });
    const updateReminder = vi.fn(async (id: string, patch: SyncRecord) => {
      const list = appStore.get(reminders);
      const current = list.state === 'data' ? list.value : [];
      appStore.set(reminders, data(current.map((r) => (r.id === id ? { ...r, ...patch } : r))));
    });
    return { reminders, events: eventsAtom, occurrences, updateReminder };
  }

  // A planning run starts in a microtask and then awaits the device and the preferences several
  // times, so one turn is not enough. Advancing by 0 ms also runs timers already due, without
  // moving the clock.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await vi.advanceTimersByTimeAsync(0);
  };

  it('gathers the changes of one turn into one planning run', async () => {
    const s = sources([reminder('a', minutes(5))]);
    // Binding asks for a run itself. The three changes below come in the same turn, before that
    // run's microtask, so it reads the lists as they stand last: one cancelAll, and minute 6
    // rather than 5.
    const stop = bindReminders(appStore, s, scheduler);
    appStore.set(s.reminders, data([reminder('a', minutes(6))]));
    appStore.set(s.events, data([]));
    appStore.set(s.occurrences, data([]));
    await settle();
    expect(device.state.cancelAlls).toBe(1);
    expect(device.list().map((n) => n.at)).toEqual([minutes(6)]);

    appStore.set(s.reminders, data([reminder('a', minutes(7))]));
    await settle();
    expect(device.state.cancelAlls).toBe(2);
    stop();
  });

  it('opens the agenda on a tap, and a dismissed reminder is planned no more', async () => {
    const s = sources([reminder('a', minutes(5)), reminder('b', minutes(8))]);
    const stop = bindReminders(appStore, s, scheduler);
    await settle();
    device.respond({ payload: 'reminder|a', actionId: null });
    expect(appStore.get(dashboardTabProvider)).toBe(3);
    // Neither of these two may reach the handler: one has a foreign prefix, the other no payload.
    // Were the second taken as a dismissal, the single update expected below would become two.
    device.respond({ payload: 'shopping|a', actionId: null });
    device.respond({ payload: null, actionId: 'dismiss' });

    device.respond({ payload: 'reminder|a', actionId: 'dismiss' });
    await settle();
    expect(s.updateReminder).toHaveBeenCalledTimes(1);
    expect(s.updateReminder).toHaveBeenCalledWith('a', { status: 'dismissed' });
    expect(device.list().map((n) => n.payload)).toEqual(['reminder|b']);
    stop();
    // The appStore outlives the test, so the tab is put back for whatever runs next.
    appStore.set(dashboardTabProvider, 0);
  });

  // Both rows fire at minute 2, the second as an event at minute 7 less 5 minutes. They differ in
  // the payload, with and without an occurrence, which must come through the snooze unchanged.
  it.each([
    ['a plain reminder', [reminder('r1', minutes(2))], [], 'reminder|r1'],
    [
      'an event reminder',
      [{ id: 'r1', entityType: 'event', entityId: 'e1', offsetMinutes: 5 }],
      [{ id: 'e1', title: 'Cita', startAt: localDateTimeText(minutes(7)) }],
      `reminder|r1|${localDateTimeText(minutes(7))}`,
    ],
  ])('snoozes %s: it fires once, ten minutes later, and later runs neither wipe nor repeat it', async (_, list, events, payload) => {
    const s = sources(list, events);
    const stop = bindReminders(appStore, s, scheduler);
    await settle();
    // The reminder fires; the user picks "Posponer 10 min".
    vi.setSystemTime(minutes(2));
    // Answered at minute 2, so the snooze is due at 12. The update also moves the record's
    // triggerAt to 12, and a plain reminder would then be planned twice for the same moment if the
    // snooze did not stand in for it.
    device.respond({ payload, actionId: 'snooze_10' });
    await settle();
    expect(s.updateReminder).toHaveBeenCalledWith('r1', {
      triggerAt: localDateTimeText(minutes(12)),
      snoozedUntil: localDateTimeText(minutes(12)),
      status: 'snoozed',
    });
    const snoozed = { title: 'Recordatorio', body: 'Pospuesto 10 min', payload, at: minutes(12) };
    expect(device.list()).toEqual([expect.objectContaining(snoozed)]);

    // Another change plans again: the snooze stays, once.
    appStore.set(s.occurrences, data([]));
    await settle();
    // This run cancelled everything first, so the entry was planned anew from the scheduler's own
    // list of snoozes.
    expect(device.list()).toEqual([expect.objectContaining(snoozed)]);

    // Once it has fired, it is not planned again.
    vi.setSystemTime(minutes(13));
    appStore.set(s.occurrences, data([]));
    await settle();
    // At minute 13 the snooze of minute 12 has been dropped, and the reminder's own times, 12 or
    // 2, are past as well.
    expect(device.list()).toEqual([]);
    stop();
  });
});
