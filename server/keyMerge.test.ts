/*
 * Exercises `mergeEdit` as a pure function: each case hands it a map of last edits per key and a
 * patch, then checks which keys are kept and which are lost, with no database involved.
 */
import { describe, expect, it } from 'vitest';
import { mergeEdit, type KeyEdit } from './keyMerge';

describe('mergeEdit', () => {
  // Base version 2, made at moment 100 by "mine" with operation "m".
  const edit = { baseVersion: 2, moment: 100, operationId: 'm', deviceId: 'mine' };
  // The default operation id "o" sorts after the edit's "m", so it would win a tie; rows at moment
  // 100 pass their own id.
  const last = (version: number, moment: number, deviceId: string | null, operationId = 'o'): KeyEdit => ({ version, moment, operationId, deviceId });

  // A key is lost only if its version is above 2, its device is not "mine" and the edit is not
  // later: version 4 at moment 900 from "mine" still yields.
  it.each([
    ['a key nobody changed', undefined, true],
    ['a key changed before the base', last(2, 500, 'other'), true],
    ['a key changed after the base, earlier', last(3, 50, 'other'), true],
    ['a key changed after the base, later', last(3, 150, 'other'), false],
    ['a key changed after the base at the same moment, by a larger operation id', last(3, 100, 'other', 'z'), false],
    ['a key changed after the base at the same moment, by a smaller operation id', last(3, 100, 'other', 'a'), true],
    ['a key this device changed after the base, later', last(4, 900, 'mine'), true],
    ['a key changed after the base by a device that gave no id', last(3, 150, null), false],
  ])('%s: the edit sets it → %s', (_, clock, sets) => {
    const clocks = new Map(clock ? [['quantity', clock]] : []);
    const { kept, lost } = mergeEdit(clocks, { quantity: 3, name: 'Pan' }, edit);
    expect('quantity' in kept).toBe(sets);
    expect(lost).toEqual(sets ? [] : ['quantity']);
    // `name` has no clock, so losing `quantity` must not drag it along.
    expect(kept.name).toBe('Pan');
  });

  it('decides a task\'s status and its completion moment as one key', () => {
    // Only `status` has a clock; `completedAt` is lost through it, since both look up the same
    // key.
    const laterStatus = new Map([['status', last(3, 150, 'other')]]);
    expect(mergeEdit(laterStatus, { status: 'done', completedAt: '2026-03-01T10:00:00Z', title: 'Nueva' }, edit)).toEqual({
      kept: { title: 'Nueva' },
      lost: ['status', 'completedAt'],
    });
    // Moment 50 is before 100, so the edit wins, and its null is kept as a value.
    const earlierStatus = new Map([['status', last(3, 50, 'other')]]);
    expect(mergeEdit(earlierStatus, { completedAt: null }, edit).kept).toEqual({ completedAt: null });
  });
});
