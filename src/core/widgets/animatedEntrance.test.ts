/*
 * Checks the entrance delay: 55 ms per index, held between 0 and 330 ms.
 */
import { describe, expect, it } from 'vitest';
import { entranceDelayMs } from './animatedEntrance';

describe('entranceDelayMs', () => {
  it.each([
    [0, 0],
    [3, 165],
    [6, 330],
    [9, 330],
    [-2, 0],
  ])('index %i waits %i ms', (index, ms) => {
    expect(entranceDelayMs(index)).toBe(ms);
  });
});
