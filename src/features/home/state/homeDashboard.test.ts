/*
 * Runs chooseHomeBody through a table whose rows give the view's state, the phone's dashboard,
 * whether the user asked for the refresh, and the expected outcome.
 */
import { describe, expect, it } from 'vitest';
import { homeDashboard } from '../../../domain/homeDashboard';
import { chooseHomeBody } from './homeDashboard';

const service = { upcomingTasks: [{ title: 'del servicio' }] };
const local = homeDashboard({ tasks: [{ title: 'del teléfono' }], shoppingLists: [], notes: [], transactions: [], insights: [], trips: [], scope: [] });
/**
 * Compares by identity, so the service's dashboard must come back as the same object; a copy would
 * be reported as "local".
 */
const shown = (choice: ReturnType<typeof chooseHomeBody>) => (choice.kind === 'body' ? (choice.dashboard === service ? 'service' : 'local') : choice.kind);

// The rows with `previous` differ mainly in the asked flag: the same loading view gives "local"
// without it and "service" with it. The retry row expects "unavailable", not "loading".
describe('what the home body shows', () => {
  it.each([
    ['the service answered', { state: 'data', value: service }, local, false, 'service'],
    ['the service had nothing', { state: 'data', value: null }, local, false, 'local'],
    ['neither has anything', { state: 'data', value: null }, null, false, 'unavailable'],
    ['the view failed', { state: 'error', error: new Error('x') }, local, false, 'local'],
    ['the view failed, nothing local', { state: 'error', error: new Error('x') }, null, false, 'unavailable'],
    ['the first load', { state: 'loading' }, null, false, 'loading'],
    ['the first load, with local records', { state: 'loading' }, local, false, 'local'],
    ['a recompute on a sync tick', { state: 'loading', previous: { state: 'data', value: service } }, local, false, 'local'],
    ['a refresh the user asked for', { state: 'loading', previous: { state: 'data', value: service } }, local, true, 'service'],
    ['a retry from the notice', { state: 'loading', previous: { state: 'data', value: null } }, null, true, 'unavailable'],
  ] as const)('%s', (_name, view, phone, asked, expected) => {
    expect(shown(chooseHomeBody(view, phone, asked))).toBe(expected);
  });
});
