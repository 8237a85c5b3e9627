import { Preferences as CapPreferences } from '@capacitor/preferences';

/** Key-value text store of the phone (local storage on the web). */
export type Preferences = {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
};

export const capacitorPreferences = {
  async get(key) {
    return (await CapPreferences.get({ key })).value;
  },
  async set(key, value) {
    await CapPreferences.set({ key, value });
  },
  async remove(key) {
    await CapPreferences.remove({ key });
  },
} satisfies Preferences;

/** Test double: an in-memory map; `fail` makes the next calls throw, to test failure paths. */
export function memoryPreferences(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const state = { fail: null as Error | null };
  const guard = () => {
    if (state.fail) throw state.fail;
  };
  return {
    values,
    state,
    async get(key: string) {
      guard();
      return values.get(key) ?? null;
    },
    async set(key: string, value: string) {
      guard();
      values.set(key, value);
    },
    async remove(key: string) {
      guard();
      values.delete(key);
    },
  } satisfies Preferences & Record<string, unknown>;
}

let current: Preferences = capacitorPreferences;

/** The preference store every module uses; tests swap it with `installPreferences(memoryPreferences())`. */
export function preferences(): Preferences {
  return current;
}

export function installPreferences(impl: Preferences): void {
  current = impl;
}
