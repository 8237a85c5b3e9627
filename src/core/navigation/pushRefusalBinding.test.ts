/*
 * Checks how the reasons of a refused push reach the snack bar list, by writing acknowledgements
 * into a fresh jotai store and reading the shared `overlayStore`. No host is mounted, so no drawn
 * snack bar can time out and leave the list during the test.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { pushAcknowledgedProvider } from '../sync/providers';
import { overlayStore } from './overlayStore';
import { bindPushRefusals } from './pushRefusalBinding';

const refusal = (entityId: string, message: string) => ({ entityType: 'transactions', entityId, message });

afterEach(() => {
  for (const snackbar of overlayStore.getSnapshot().snackbars) overlayStore.closeSnackbar(snackbar.id, 'dismissed');
});

describe('refused pushes', () => {
  it('show each reason once, in the error colour, and nothing for a push that went through', () => {
    const store = createStore();
    const stop = bindPushRefusals(store);
    const owner = 'Solo quien lo registró o el dueño de la cuenta puede cambiarlo';
    store.set(pushAcknowledgedProvider, { seq: 1, collections: ['tasks'], refused: [] });
    expect(overlayStore.getSnapshot().snackbars).toEqual([]);
    // Refusals `a` and `b` carry the same message, so three refusals give two snack bars, in the
    // order the reasons first appear.
    store.set(pushAcknowledgedProvider, {
      seq: 2,
      collections: ['transactions'],
      refused: [refusal('a', owner), refusal('b', owner), refusal('c', 'No tienes permiso para registrar movimientos en esta cuenta')],
    });
    expect(overlayStore.getSnapshot().snackbars.map((s) => [s.message, s.severity])).toEqual([
      [owner, 'error'],
      ['No tienes permiso para registrar movimientos en esta cuenta', 'error'],
    ]);
    // Once stopped, the refusal of `d` must not add a third entry to the two already listed.
    stop();
    store.set(pushAcknowledgedProvider, { seq: 3, collections: ['transactions'], refused: [refusal('d', owner)] });
    expect(overlayStore.getSnapshot().snackbars).toHaveLength(2);
  });
});
