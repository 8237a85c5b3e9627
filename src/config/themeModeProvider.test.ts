/*
 * Checks the two pure steps that lead from a user's record to a drawn theme: the record gives a
 * mode, then the mode and the device's setting give a theme name. Auth states are passed in
 * directly, so no atom or store takes part.
 */
import { describe, expect, it } from 'vitest';
import { AuthState } from '../features/auth/domain/authState';
import { themeModeNameFor, themeModeOf, type ThemeMode } from './themeModeProvider';

describe('themeModeOf', () => {
  // The match is exact: 'Dark' falls back to light just as the number 1 or a missing key does.
  const cases: [string, AuthState, ThemeMode][] = [
    ['dark', AuthState.authenticated({ id: 'u1', theme: 'dark' }), 'dark'],
    ['system', AuthState.authenticated({ id: 'u1', theme: 'system' }), 'system'],
    ['light', AuthState.authenticated({ id: 'u1', theme: 'light' }), 'light'],
    ['another word', AuthState.authenticated({ id: 'u1', theme: 'Dark' }), 'light'],
    ['no theme key', AuthState.authenticated({ id: 'u1' }), 'light'],
    ['a non-text theme', AuthState.authenticated({ id: 'u1', theme: 1 }), 'light'],
    ['signed out', AuthState.unauthenticated, 'light'],
    ['restoring', AuthState.restoring, 'light'],
  ];

  it.each(cases)('%s', (_name, state, mode) => {
    expect(themeModeOf(state)).toBe(mode);
  });
});

describe('themeModeNameFor', () => {
  it.each([
    ['light', false, 'light'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['system', false, 'light'],
    ['system', true, 'dark'],
  ] as const)('%s with a dark device %s draws %s', (mode, systemDark, name) => {
    expect(themeModeNameFor(mode, systemDark)).toBe(name);
  });
});
