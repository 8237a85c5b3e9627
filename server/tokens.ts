import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** A random opaque token (256 bits, URL-safe). */
export const randomToken = (): string => randomBytes(32).toString('base64url');

/** Tokens are stored only as this digest. */
export const sha256 = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

export const sameDigest = (left: string, right: string): boolean => {
  const a = Buffer.from(left, 'hex');
  const b = Buffer.from(right, 'hex');
  return a.length === b.length && timingSafeEqual(a, b);
};
