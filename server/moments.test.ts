/*
 * Checks how local times become UTC instants, which texts are refused and which zone a request
 * header yields.
 */
import { describe, expect, it } from 'vitest';
import { instantOf, requestZone } from './moments';

describe('moments of a device', () => {
  // An offset in the text beats the zone: 09:00-05:00 is 14:00Z even for Tokyo. Madrid is at +1
  // for 01:30 and at +2 for 03:30.
  it.each([
    ['2025-03-07T09:00:00.000', 'America/Bogota', '2025-03-07T14:00:00.000Z'],
    ['2025-03-07T09:00:00.250', 'Asia/Tokyo', '2025-03-07T00:00:00.250Z'],
    ['2025-03-07T09:00:00.000Z', 'Asia/Tokyo', '2025-03-07T09:00:00.000Z'],
    ['2025-03-07T09:00:00-05:00', 'Asia/Tokyo', '2025-03-07T14:00:00.000Z'],
    // Madrid moves to summer time at 02:00 on 2025-03-30.
    ['2025-03-30T03:30:00', 'Europe/Madrid', '2025-03-30T01:30:00.000Z'],
    ['2025-03-30T01:30:00', 'Europe/Madrid', '2025-03-30T00:30:00.000Z'],
  ])('%s in %s is %s', (text, zone, iso) => {
    expect(new Date(instantOf(text, zone) ?? 0).toISOString()).toBe(iso);
  });

  // 30 February and 24:00 match the pattern but would roll into another day, so the field checks
  // must refuse them.
  it.each([['mañana'], [''], [42], ['2025-13-01T00:00:00'], ['2025-02-30T10:00:00'], ['2025-03-07T24:00:00']])('reads %j as no moment', (text) => {
    expect(instantOf(text, 'America/Bogota')).toBeNull();
  });

  it.each([
    ['Asia/Tokyo', 'Asia/Tokyo'],
    [' America/Lima ', 'America/Lima'],
    ['Marte/Olimpo', 'America/Bogota'],
    [undefined, 'America/Bogota'],
    [['Asia/Tokyo'], 'America/Bogota'],
  ])('takes the zone %j as %s', (header, zone) => {
    expect(requestZone(header)).toBe(zone);
  });
});
