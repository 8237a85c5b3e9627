// Every read of "now" and every delay goes through here, so `vi.useFakeTimers()` drives them all:
// the globals are looked up at call time, never captured at import.

export type Cancel = () => void;

export type Clock = {
  now(): Date;
  nowMs(): number;
  after(ms: number, fn: () => void): Cancel;
  every(ms: number, fn: () => void): Cancel;
  sleep(ms: number): Promise<void>;
};

// Tests drive it with `vi.useFakeTimers()` rather than a double of their own.
export const clock = {
  now(): Date {
    return new Date(Date.now());
  },
  nowMs(): number {
    return Date.now();
  },
  /** Runs `fn` once after `ms`; the returned function cancels it. */
  after(ms: number, fn: () => void): Cancel {
    const handle = globalThis.setTimeout(fn, ms);
    return () => globalThis.clearTimeout(handle);
  },
  /** Runs `fn` every `ms` until cancelled. */
  every(ms: number, fn: () => void): Cancel {
    const handle = globalThis.setInterval(fn, ms);
    return () => globalThis.clearInterval(handle);
  },
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => globalThis.setTimeout(resolve, ms));
  },
} satisfies Clock;

/** The device's time-zone name ("America/Bogota"); local times of `Date` are in it. */
export function deviceTimeZone(): string | null {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || null;
  } catch {
    return null;
  }
}
