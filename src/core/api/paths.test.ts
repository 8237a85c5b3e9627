/*
 * Checks that ids placed in request paths stay a single segment: reserved characters are
 * percent-encoded, and values that cannot be kept as one segment are refused.
 */
import { describe, expect, it } from 'vitest';
import { apiPath, pathId } from './paths';

describe('pathId', () => {
  it.each<[string | number, string]>([
    ['3f2c9a4e-1b2d-4c5e-8f90-123456789abc', '3f2c9a4e-1b2d-4c5e-8f90-123456789abc'],
    [42, '42'],
    ['a/b', 'a%2Fb'],
    ['../admin', '..%2Fadmin'],
    ['x?y=1#z', 'x%3Fy%3D1%23z'],
    ['niño y más', 'ni%C3%B1o%20y%20m%C3%A1s'],
    ['...', '...'],
  ])('encodes %j as one path segment', (id, encoded) => {
    expect(pathId(id)).toBe(encoded);
  });

  // Percent-encoding leaves dots alone, so '.' and '..' have to be refused, while '...' above is
  // an ordinary segment.
  it.each<string | number>(['', '.', '..', Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses %j, which would not stay one segment',
    (id) => {
      expect(() => pathId(id)).toThrow(RangeError);
    },
  );
});

describe('apiPath', () => {
  it('encodes every interpolated id and keeps the literal parts', () => {
    expect(apiPath`/v1/market-lists/${'a/b'}/items/${7}`).toBe('/v1/market-lists/a%2Fb/items/7');
    expect(apiPath`/v1/accounts`).toBe('/v1/accounts');
  });

  it('refuses an empty id rather than sending the collection path', () => {
    // Without the refusal this would become '/v1/accounts/', which no longer names one account.
    expect(() => apiPath`/v1/accounts/${''}`).toThrow(RangeError);
  });
});
