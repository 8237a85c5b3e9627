/*
 * Keeps the device's local notifications in step with the reminders and passes a user's answers on
 * to actionHandler. Until init has finished, planning and snoozing resolve without doing anything.
 * After that both go through one promise queue, so their device calls do not interleave. What to
 * plan is decided by planReminders; this class adds the snoozes, which it holds in memory and
 * saves to the preferences so that they survive a restart.
 */
import { clock } from '../platform/clock';
import { deviceTimeZone } from '../platform/clock';
import { localNotifier, type NotificationResponse } from '../platform/notifications';
import { preferences } from '../platform/preferences';
import type { SyncRecord } from '../sync/syncRecord';
import { notificationId, planReminders, reminderPayload, SNOOZE_BODY, SNOOZE_TITLE, snoozeKey, type Snooze } from './reminderPlan';

/**
 * 'open' is also what a plain tap or an unknown action id becomes.
 */
export type ReminderAction = 'open' | 'dismiss' | 'snooze';
/**
 * The occurrence is the event occurrence's original local start as text, or null when the payload
 * names none.
 */
export type ReminderActionHandler = (reminderId: string, action: ReminderAction, occurrence: string | null) => void;

const _SNOOZES_KEY = 'notif.snoozed';
/**
 * Must equal _SNOOZE_SECONDS in the binding (600 s, 600,000 ms): this one times the notification,
 * the other the record's triggerAt.
 */
const _SNOOZE_MS = 10 * 60 * 1000;
// Where the device cannot name its zone; the app's users are in Colombia.
const _FALLBACK_ZONE = 'America/Bogota';

const _log = (what: string, error: unknown) => console.debug(`[notif] ${what} falló: `, error);

/**
 * Tolerates whatever was stored: unreadable JSON gives an empty list, a malformed entry is dropped
 * by itself, and an occurrence that is not text becomes null.
 */
function _readSnoozes(text: string | null): Snooze[] {
  try {
    const value: unknown = JSON.parse(text ?? '[]');
    if (!Array.isArray(value)) return [];
    return value.flatMap((s: unknown): Snooze[] => {
      if (typeof s !== 'object' || s === null) return [];
      const [reminderId, occurrence, at]: unknown[] = ['reminderId', 'occurrence', 'at'].map((k) => Reflect.get(s, k));
      if (typeof reminderId !== 'string' || typeof at !== 'number') return [];
      return [{ reminderId, occurrence: typeof occurrence === 'string' ? occurrence : null, at }];
    });
  } catch {
    return [];
  }
}

/** Turns the reminders into local notifications of the next 60 days; one for the whole run. */
export class NotificationScheduler {
  static readonly instance = new NotificationScheduler();

  /** The device's zone, whose wall-clock times the notifications keep. */
  timeZone = _FALLBACK_ZONE;
  /**
   * Set and cleared by the binding; while it is null, responses are dropped.
   */
  actionHandler: ReminderActionHandler | null = null;

  private _initialized = false;
  /**
   * Kept so that repeated init calls share a single start.
   */
  private _starting: Promise<void> | null = null;
  // Runs one at a time; a newer request makes an older one stop scheduling, so nothing it left is stale.
  private _queue: Promise<void> = Promise.resolve();
  /**
   * Number of the newest planning request; a run holding an older number is out of date.
   */
  private _generation = 0;
  private _snoozes: Snooze[] = [];

  get initialized(): boolean {
    return this._initialized;
  }

  init(): Promise<void> {
    this._starting ??= this._init();
    return this._starting;
  }

  /**
   * Each step has its own try, so a refused permission, for example, neither skips the channel nor
   * keeps the scheduler from becoming initialised.
   */
  private async _init(): Promise<void> {
    this.timeZone = deviceTimeZone() ?? _FALLBACK_ZONE;
    const notifier = localNotifier();
    try {
      // Has to come before _initialized is set: a run without the stored snoozes would save its
      // empty list over them.
      this._snoozes = _readSnoozes(await preferences().get(_SNOOZES_KEY));
    } catch (error) {
      _log('snoozes', error);
    }
    try {
      await notifier.initialize((response) => this._onResponse(response));
    } catch (error) {
      _log('init', error);
    }
    try {
      await notifier.requestPermission();
    } catch (error) {
      _log('permission', error);
    }
    try {
      await notifier.createReminderChannel();
    } catch (error) {
      _log('channel', error);
    }
    this._initialized = true;
  }

  /** Cancels every notification and plans those of the three lists again. */
  rescheduleAll(events: readonly SyncRecord[], overrides: readonly SyncRecord[], reminders: readonly SyncRecord[]): Promise<void> {
    if (!this._initialized) return Promise.resolve();
    // Numbered when requested, not when started, so runs still waiting in the queue learn that
    // they are outdated.
    const generation = ++this._generation;
    return this._enqueue(async () => {
      if (generation !== this._generation) return;
      const notifier = localNotifier();
      try {
        await notifier.cancelAll();
      } catch (error) {
        _log('cancelAll', error);
      }
      const now = clock.now();
      // Forgets snoozes that have fired. One due exactly now stays, matching the window's lower
      // bound in planReminders.
      this._snoozes = this._snoozes.filter((s) => s.at >= now.getTime());
      await this._saveSnoozes();
      for (const n of planReminders(now, events, overrides, reminders, this._snoozes)) {
        // Checked before each notification, so a long plan of up to 400 stops early once a newer
        // request exists.
        if (generation !== this._generation) return;
        await this._schedule(n.title, n.body, n.id, n.payload, n.at);
      }
    });
  }

  /** One notification ten minutes from now, kept by later runs until it has fired. */
  snooze(reminderId: string, occurrence: string | null): Promise<void> {
    if (!this._initialized) return Promise.resolve();
    // Queued without raising the generation: a plan under way finishes first, and its cancelAll
    // cannot wipe the notification scheduled here.
    return this._enqueue(async () => {
      const at = clock.nowMs() + _SNOOZE_MS;
      // Snoozing the same reminder and occurrence again replaces the earlier entry; other
      // occurrences keep theirs.
      this._snoozes = [
        ...this._snoozes.filter((s) => s.reminderId !== reminderId || s.occurrence !== occurrence),
        { reminderId, occurrence, at },
      ];
      await this._saveSnoozes();
      // Uses the same key as planReminders, so the notification has the same id here and in later
      // runs.
      const id = notificationId(snoozeKey(reminderId, occurrence));
      await this._schedule(SNOOZE_TITLE, SNOOZE_BODY, id, reminderPayload(reminderId, occurrence), new Date(at));
    });
  }

  /** Forgets this device's snoozes of a reminder (it was dismissed). */
  async forgetSnoozes(reminderId: string): Promise<void> {
    this._snoozes = this._snoozes.filter((s) => s.reminderId !== reminderId);
    await this._saveSnoozes();
  }

  /**
   * The caught promise becomes the new tail, so a failed job is logged and the next still runs.
   * Callers get that same promise, which therefore does not reject.
   */
  private _enqueue(work: () => Promise<void>): Promise<void> {
    const run = this._queue.then(work);
    this._queue = run.catch((error: unknown) => _log('plan', error));
    return this._queue;
  }

  private async _saveSnoozes(): Promise<void> {
    try {
      await preferences().set(_SNOOZES_KEY, JSON.stringify(this._snoozes));
    } catch (error) {
      _log('snoozes', error);
    }
  }

  private async _schedule(title: string, body: string, id: number, payload: string, at: Date): Promise<void> {
    try {
      await localNotifier().schedule({ id, title, body, payload, at });
    } catch (error) {
      _log('schedule', error);
    }
  }

  private _onResponse(response: NotificationResponse): void {
    const parts = (response.payload ?? '').split('|');
    if (parts.length < 2 || parts[0] !== 'reminder') return;
    const action: ReminderAction =
      response.actionId === 'snooze_10' ? 'snooze' : response.actionId === 'dismiss' ? 'dismiss' : 'open';
    // "reminder|r1|2026-03-02T18:00:00.000" gives r1 and the start. Anything after the second bar
    // is joined again, so an occurrence containing a bar stays whole.
    this.actionHandler?.(parts[1] ?? '', action, parts.length > 2 ? parts.slice(2).join('|') : null);
  }
}
