import { serverView } from '../../../core/api/serverViewCache';

/** The signed-in user's pending shopping-list invitations; read again on every sync tick. */
export const myListInvitationsProvider = serverView('K', 'tick', async (view) => {
  const data = await view.get('/v1/market-lists/invitations/mine');
  return Array.isArray(data) ? data : [];
});
