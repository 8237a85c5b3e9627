/*
 * Gives the app one push-messaging object, chosen on first use: the Capacitor plug-in on a native
 * platform, the service worker and its push manager in a browser. On the phone a token arrives as
 * an event, so asking for one registers the device and waits for that event; in the browser the
 * token is the push subscription as JSON text. `init` throws where push cannot work, and callers
 * otherwise see the same interface. An installed implementation takes the place of the chosen one.
 */
import { Capacitor } from '@capacitor/core';
import { PushNotifications, type Token } from '@capacitor/push-notifications';
import { pluginSubscription } from './pluginSubscription';

/** Push messaging of the device. */
export type PushMessaging = {
  /** Connects to push messaging; fails where there is none (the web without a web-push setting). */
  init(): Promise<void>;
  requestPermission(): Promise<void>;
  /** A message received in the foreground, or one whose notification opened the app. */
  onMessage(fn: () => void): () => void;
  onTokenRefresh(fn: (token: string) => void): () => void;
  /** The device's push token, or null when it gives none. */
  currentToken(): Promise<string | null>;
  /** Drops the device's token, so nothing more arrives for it. */
  deleteToken(): Promise<void>;
  readonly platform: string;
};

/**
 * Upper bound on the wait for a registration event; after it the token counts as missing.
 */
const _TOKEN_WAIT_MS = 15_000;

/** The phone build: Capacitor Push Notifications (Firebase Cloud Messaging on Android). */
export function capacitorPush(): PushMessaging {
  let last: string | null = null;
  // Resolvers of the `currentToken` calls still waiting; one registration event answers them
  // together.
  const waiting = new Set<(token: string | null) => void>();
  // Added while the object is built, before `currentToken` can call `register()`, and kept for the
  // object's whole life.
  pluginSubscription<Token>(
    (fn) => PushNotifications.addListener('registration', fn),
    (t) => {
      last = t.value;
      for (const resolve of [...waiting]) resolve(t.value);
      waiting.clear();
    },
  );
  // A failed registration ends the waits with null at once instead of letting them run to the time
  // limit.
  pluginSubscription<unknown>(
    (fn) => PushNotifications.addListener('registrationError', fn),
    () => {
      for (const resolve of [...waiting]) resolve(null);
      waiting.clear();
    },
  );
  return {
    platform: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
    async init() {
      if (!Capacitor.isNativePlatform()) throw new Error('Sin notificaciones push en este dispositivo');
    },
    async requestPermission() {
      await PushNotifications.requestPermissions();
    },
    onMessage(fn) {
      const stops = [
        pluginSubscription((l) => PushNotifications.addListener('pushNotificationReceived', l), () => fn()),
        pluginSubscription((l) => PushNotifications.addListener('pushNotificationActionPerformed', l), () => fn()),
      ];
      return () => stops.forEach((stop) => stop());
    },
    // Hears each registration event, including the one caused by a `register()` call in
    // `currentToken`, not just later changes.
    onTokenRefresh(fn) {
      return pluginSubscription<Token>((l) => PushNotifications.addListener('registration', l), (t) => fn(t.value));
    },
    async currentToken() {
      if (last) return last;
      // The resolver joins `waiting` before `register()` is called, so an event that comes before
      // that call returns is not missed.
      const token = new Promise<string | null>((resolve) => {
        waiting.add(resolve);
        // A promise settles once, so this late null changes nothing when a token came first.
        setTimeout(() => resolve(null), _TOKEN_WAIT_MS);
      });
      await PushNotifications.register();
      return token;
    },
    async deleteToken() {
      // Cleared before the await, so a `currentToken` call made meanwhile does not return the
      // dropped token.
      last = null;
      await PushNotifications.unregister();
    },
  };
}

/**
 * Outside a Vite build `import.meta.env` may be undefined; the empty object keeps the key lookup
 * from throwing.
 */
const _env: Partial<Record<string, string>> = import.meta.env ?? {};

/**
 * The browser: push only with a web-push key set at build time (VITE_WEB_PUSH_PUBLIC_KEY); the
 * token is the subscription. Otherwise it reports push as unavailable.
 */
export function webPush(publicKey = (_env.VITE_WEB_PUSH_PUBLIC_KEY ?? '').trim()): PushMessaging {
  // `ready` settles only once a service worker is active, so the token methods wait for that.
  const registration = () => navigator.serviceWorker.ready;
  return {
    platform: 'web',
    async init() {
      if (!publicKey || typeof navigator === 'undefined' || !('serviceWorker' in navigator) || typeof PushManager === 'undefined') {
        throw new Error('Sin notificaciones push en este navegador');
      }
    },
    async requestPermission() {
      if (Notification.permission === 'default') await Notification.requestPermission();
    },
    onMessage(fn) {
      const listener = (event: MessageEvent) => {
        // `typeof null` is also "object", and `Reflect.get` throws on anything but an object, so
        // both checks come first.
        if (typeof event.data === 'object' && event.data !== null && Reflect.get(event.data, 'type') === 'push') fn();
      };
      navigator.serviceWorker.addEventListener('message', listener);
      return () => navigator.serviceWorker.removeEventListener('message', listener);
    },
    onTokenRefresh() {
      return () => {};
    },
    async currentToken() {
      // Gives null without prompting; asking is left to `requestPermission`.
      if (Notification.permission !== 'granted') return null;
      const manager = (await registration()).pushManager;
      // An existing subscription is reused, so repeated calls do not create another.
      const subscription =
        (await manager.getSubscription()) ?? (await manager.subscribe({ userVisibleOnly: true, applicationServerKey: publicKey }));
      return JSON.stringify(subscription);
    },
    async deleteToken() {
      await (await (await registration()).pushManager.getSubscription())?.unsubscribe();
    },
  };
}

/** Test double: `emit` plays a message, `refresh` a new token. */
export function fakePush(options: { token?: string | null; available?: boolean } = {}) {
  const messages = new Set<() => void>();
  const refreshes = new Set<(token: string) => void>();
  // Null must stay null here, meaning a device without a token; `??` would turn it into the
  // default.
  const token: string | null = options.token === undefined ? 'token-1' : options.token;
  const state = { token, available: options.available ?? true, deleted: 0, permissionAsked: 0 };
  return {
    state,
    platform: 'android',
    async init() {
      if (!state.available) throw new Error('sin push');
    },
    async requestPermission() {
      state.permissionAsked++;
    },
    onMessage(fn: () => void) {
      messages.add(fn);
      return () => void messages.delete(fn);
    },
    onTokenRefresh(fn: (token: string) => void) {
      refreshes.add(fn);
      return () => void refreshes.delete(fn);
    },
    async currentToken() {
      return state.token;
    },
    async deleteToken() {
      state.deleted++;
      state.token = null;
    },
    emit() {
      for (const fn of [...messages]) fn();
    },
    refresh(token: string) {
      // Set before the listeners run, so one that asks for `currentToken` gets the new token.
      state.token = token;
      for (const fn of [...refreshes]) fn(token);
    },
  } satisfies PushMessaging & Record<string, unknown>;
}

/**
 * Left empty until first use because `capacitorPush()` adds plug-in listeners as soon as it is
 * built; installing one before that means neither default is created.
 */
let current: PushMessaging | null = null;

export function pushMessaging(): PushMessaging {
  current ??= Capacitor.isNativePlatform() ? capacitorPush() : webPush();
  return current;
}

export function installPushMessaging(impl: PushMessaging): void {
  current = impl;
}
