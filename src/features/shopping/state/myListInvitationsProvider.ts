import { serverView } from '../../../core/api/serverViewCache';

/** The signed-in user's pending shopping-list invitations; read again on every sync tick, dropped when unwatched. */
export const myListInvitationsProvider = serverView('A', 'tick', async (view) => {
  const data = await view.get('/v1/market-lists/invitations/mine');
  return Array.isArray(data) ? data.filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null) : [];
});
