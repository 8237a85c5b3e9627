import { sha256Hex } from '../platform/crypto';

// A PIN has at most a million values, so only a slow, salted hash makes a copied preference store
// expensive to search. The stored text carries its own parameters: "pbkdf2-sha256$<iterations>$<salt>$<hash>".

/** OWASP's figure for PBKDF2-HMAC-SHA-256. */
export const PIN_HASH_ITERATIONS = 600_000;

const _SCHEME = 'pbkdf2-sha256';
const _SALT_BYTES = 16;
const _KEY_BITS = 256;
// The earlier form: a plain SHA-256 of this prefix, ":" and the digits; only ever read, to migrate it.
const _LEGACY_PREFIX = 'quartz-pine-gate-k7';
const _LEGACY_FORM = /^[0-9a-f]{64}$/;

const _hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');

function _fromHex(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^(?:[0-9a-f]{2})+$/.test(text)) return null;
  const bytes = new Uint8Array(text.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

async function _derive(pin: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<string> {
  const subtle = globalThis.crypto.subtle;
  const key = await subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, _KEY_BITS);
  return _hex(new Uint8Array(bits));
}

// Equal-length texts compared without an early exit.
function _same(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/** The stored form of a new PIN, with a fresh random salt. */
export async function hashPin(pin: string, iterations = PIN_HASH_ITERATIONS): Promise<string> {
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(_SALT_BYTES));
  return `${_SCHEME}$${iterations}$${_hex(salt)}$${await _derive(pin, salt, iterations)}`;
}

/** Whether a stored hash is of the old fast form and should be rewritten once it has matched. */
export function isLegacyPinHash(stored: string): boolean {
  return _LEGACY_FORM.test(stored);
}

/** Whether `pin` matches the stored hash, of either form; an unreadable hash matches nothing. */
export async function pinMatches(pin: string, stored: string): Promise<boolean> {
  if (isLegacyPinHash(stored)) return _same(await sha256Hex(`${_LEGACY_PREFIX}:${pin}`), stored);
  const [scheme, rounds, saltHex, hash, ...rest] = stored.split('$');
  const iterations = Number(rounds);
  const salt = _fromHex(saltHex ?? '');
  if (scheme !== _SCHEME || rest.length > 0 || !Number.isInteger(iterations) || iterations < 1 || !salt || !hash) {
    return false;
  }
  return _same(await _derive(pin, salt, iterations), hash);
}
