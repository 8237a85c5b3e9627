import { Capacitor } from '@capacitor/core';
import { LocalNotifications as CapLocalNotifications, type ActionPerformed } from '@capacitor/local-notifications';
import { clock, type Cancel } from './clock';
import { pluginSubscription } from './pluginSubscription';

/** One notification to post at a moment. */
export type PlannedNotification = {
  id: number;
  title: string;
  body: string;
  payload: string;
  at: Date;
};

/** A tap on a notification (no action id) or one of its action buttons. */
export type NotificationResponse = { payload: string | null; actionId: string | null };

export const REMINDER_CHANNEL_ID = 'velmora_reminders';
const _ACTION_TYPE = 'reminder';

/** Local notifications of the device. */
export type LocalNotifier = {
  /** Registers the two actions and the handler of taps and actions. */
  initialize(onResponse: (response: NotificationResponse) => void): Promise<void>;
  requestPermission(): Promise<void>;
  createReminderChannel(): Promise<void>;
  /** Cancels every pending notification of the app. */
  cancelAll(): Promise<void>;
  /** Exact, also while the device is idle. */
  schedule(notification: PlannedNotification): Promise<void>;
};

/** The phone build: Capacitor Local Notifications. */
export const capacitorNotifier = {
  async initialize(onResponse) {
    await CapLocalNotifications.registerActionTypes({
      types: [
        {
          id: _ACTION_TYPE,
          actions: [
            { id: 'snooze_10', title: 'Posponer 10 min' },
            { id: 'dismiss', title: 'Descartar' },
          ],
        },
      ],
    });
    pluginSubscription<ActionPerformed>(
      (fn) => CapLocalNotifications.addListener('localNotificationActionPerformed', fn),
      (event) => {
        const payload: unknown = event.notification.extra?.payload;
        onResponse({
          payload: typeof payload === 'string' ? payload : null,
          // The plug-in names a plain tap "tap".
          actionId: event.actionId && event.actionId !== 'tap' ? event.actionId : null,
        });
      },
    );
  },
  async requestPermission() {
    await CapLocalNotifications.requestPermissions();
  },
  async createReminderChannel() {
    if (Capacitor.getPlatform() !== 'android') return;
    await CapLocalNotifications.createChannel({
      id: REMINDER_CHANNEL_ID,
      name: 'Recordatorios',
      description: 'Alertas de eventos, tareas y obligaciones de Velmora',
      importance: 4,
      visibility: 1,
      vibration: true,
      lights: false,
    });
  },
  async cancelAll() {
    const { notifications } = await CapLocalNotifications.getPending();
    if (notifications.length === 0) return;
    await CapLocalNotifications.cancel({ notifications: notifications.map((n) => ({ id: n.id })) });
  },
  async schedule(n) {
    await CapLocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          extra: { payload: n.payload },
          schedule: { at: n.at, allowWhileIdle: true },
          channelId: REMINDER_CHANNEL_ID,
          actionTypeId: _ACTION_TYPE,
          smallIcon: 'ic_launcher',
          autoCancel: true,
        },
      ],
    });
  },
} satisfies LocalNotifier;

// Timers run late rather than early past about 24.8 days, so long waits are taken in steps.
const _LONGEST_TIMER_MS = 2 ** 31 - 1;

function _at(when: number, fire: () => void): Cancel {
  let cancel: Cancel = () => {};
  const step = () => {
    const left = when - clock.nowMs();
    if (left <= 0) return fire();
    cancel = clock.after(Math.min(left, _LONGEST_TIMER_MS), step);
  };
  step();
  return () => cancel();
}

/**
 * The browser: the Notifications API on timers of this page, so notifications only fire while the
 * app is open. Browsers offer no action buttons here; a click opens like a tap.
 */
export function webNotifier() {
  const timers = new Map<number, Cancel>();
  let respond: (response: NotificationResponse) => void = () => {};
  const supported = () => typeof Notification !== 'undefined';
  return {
    async initialize(onResponse: (response: NotificationResponse) => void) {
      respond = onResponse;
    },
    async requestPermission() {
      // Asked once: the browser remembers a "no" as well as a "yes". Not awaited: a prompt left
      // unanswered must not hold up the start.
      if (supported() && Notification.permission === 'default') void Notification.requestPermission().catch(() => 'default');
    },
    async createReminderChannel() {},
    async cancelAll() {
      for (const cancel of timers.values()) cancel();
      timers.clear();
    },
    async schedule(n: PlannedNotification) {
      if (!supported() || Notification.permission !== 'granted') throw new Error('Notificaciones no permitidas');
      timers.get(n.id)?.();
      timers.set(
        n.id,
        _at(n.at.getTime(), () => {
          timers.delete(n.id);
          const shown = new Notification(n.title, { body: n.body, tag: String(n.id), data: n.payload });
          shown.onclick = () => {
            globalThis.focus?.();
            respond({ payload: n.payload, actionId: null });
          };
        }),
      );
    },
  } satisfies LocalNotifier;
}

/** Test double: keeps what is pending; `respond` plays a tap or an action. */
export function fakeNotifier() {
  const pending = new Map<number, PlannedNotification>();
  const state = {
    initialized: false,
    permissionAsked: 0,
    channels: 0,
    cancelAlls: 0,
    fail: null as Error | null,
    onResponse: null as ((response: NotificationResponse) => void) | null,
    /** Resolved before each schedule finishes, to hold a run half way. */
    gate: null as Promise<void> | null,
  };
  return {
    pending,
    state,
    async initialize(onResponse: (response: NotificationResponse) => void) {
      state.initialized = true;
      state.onResponse = onResponse;
    },
    async requestPermission() {
      state.permissionAsked++;
    },
    async createReminderChannel() {
      state.channels++;
    },
    async cancelAll() {
      state.cancelAlls++;
      pending.clear();
    },
    async schedule(n: PlannedNotification) {
      if (state.gate) await state.gate;
      if (state.fail) throw state.fail;
      pending.set(n.id, n);
    },
    respond(response: NotificationResponse) {
      state.onResponse?.(response);
    },
    /** What is pending, earliest first. */
    list(): PlannedNotification[] {
      return [...pending.values()].sort((a, b) => a.at.getTime() - b.at.getTime() || a.id - b.id);
    },
  } satisfies LocalNotifier & Record<string, unknown>;
}

let current: LocalNotifier = Capacitor.isNativePlatform() ? capacitorNotifier : webNotifier();

export function localNotifier(): LocalNotifier {
  return current;
}

export function installLocalNotifier(impl: LocalNotifier): void {
  current = impl;
}

