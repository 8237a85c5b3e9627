/*
 * Checks account records against the expected answer: 'archived' refuses even an owner, and
 * missing or null access allows movements while an empty string does not.
 */
import { describe, expect, it } from 'vitest';
import { accountAllowsTx } from './accountAllowsTx';

describe('accountAllowsTx', () => {
  it.each([
    [{ status: 'archived', access: 'owner' }, false],
    [{ status: 'archived' }, false],
    [{ access: 'view' }, false],
    [{ access: 'viewer' }, false],
    [{ access: '' }, false],
    [{}, true],
    [{ access: null, status: 'active' }, true],
    [{ access: 'owner' }, true],
    [{ access: 'collaborate', status: 'active' }, true],
  ])('%j allows movements: %s', (account, allowed) => {
    expect(accountAllowsTx(account)).toBe(allowed);
  });
});
