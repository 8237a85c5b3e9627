import { ApiClient } from '../../../core/api/apiClient';
import { isHttpError } from '../../../core/api/httpClient';
import { invalidate } from '../../../core/api/serverViewCache';
import type { DeepLinkHandlerFactory } from '../../../core/navigation/deepLinkBinding';
import { confirmDialog } from '../../../core/navigation/overlays';
import { shownPathProvider } from '../../../core/navigation/shownPath';
import { sessionAtom } from '../../../core/ports';
import type { AppStore } from '../../../core/store';
import { shoppingListsProvider } from '../../../core/sync/collectionProvider';
import { apiClientProvider, dashboardTabProvider, sessionStoreProvider, syncTickProvider } from '../../../core/sync/providers';
import { invalidateListDetail } from '../data/shoppingRepository';
import { myListInvitationsProvider } from './myListInvitationsProvider';

const _LISTS_TAB = 2;

/** The token of `velmora://invite/shopping/<token>`, or null for any other link. */
export function parseShoppingInviteToken(uri: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)(\/[^?#]*)?/i.exec(uri.trim());
  if (!match || match[1]?.toLowerCase() !== 'velmora' || match[2]?.toLowerCase() !== 'invite') return null;
  const [, first, second] = (match[3] ?? '').split('/');
  if (first !== 'shopping' || second === undefined) return null;
  try {
    const token = decodeURIComponent(second).trim();
    return token === '' ? null : token;
  } catch {
    return null;
  }
}

/** What accepting an invitation needs from the app; tests give their own. */
export type InviteDeps = {
  store: AppStore;
  accessToken(): Promise<string | null>;
  /** Resolves once the app shows a signed-in page, so a dialog is not swept away by the sign-in redirect. */
  shellReady(): Promise<void>;
  confirmJoin(): Promise<boolean>;
  /** POSTs the acceptance; the reply's data, or an error as the REST client raises it. */
  accept(token: string): Promise<unknown>;
  /** After a success: the lists read again and the lists tab shown. */
  showJoined(listId: string | null): Promise<void>;
};

export type InviteLinks = {
  onUri(uri: string): Promise<void>;
  processPendingInvite(): Promise<void>;
  readonly pendingToken: string | null;
  dispose(): void;
};

/** Keeps an invitation's token until the user is signed in and agrees, then accepts it. */
export function createInviteLinks(deps: InviteDeps): InviteLinks {
  let pending: string | null = null;
  // The user agreed to this token; a retry after a failure does not ask again.
  let confirmed: string | null = null;
  let busy = false;

  const drop = (token: string) => {
    if (pending === token) pending = null;
  };

  const processPendingInvite = async (): Promise<void> => {
    if (busy || pending === null) return;
    if ((await deps.accessToken()) === null) return;
    const token = pending;
    busy = true;
    try {
      if (confirmed !== token) {
        await deps.shellReady();
        if (pending !== token) return;
        // A crafted link must not join anyone silently.
        if (!(await deps.confirmJoin())) return drop(token);
        confirmed = token;
      }
      let reply: unknown;
      try {
        reply = await deps.accept(token);
      } catch (error) {
        if (!isHttpError(error)) throw error;
        const status = error.response?.status ?? 0;
        // Invalid, expired or used: never again. No reply, 401, 403 or 5xx: at the next chance.
        if (status >= 400 && status < 500 && status !== 401 && status !== 403) drop(token);
        return;
      }
      drop(token);
      const id = typeof reply === 'object' && reply !== null ? Reflect.get(reply, 'id') : null;
      await deps.showJoined(id === null || id === undefined || String(id) === '' ? null : String(id));
    } catch (error) {
      // An unexpected reply: the token stays for the next try.
      console.warn('[invite] no se pudo aceptar la invitación: ', error);
    } finally {
      busy = false;
    }
  };

  const onUri = async (uri: string): Promise<void> => {
    const token = parseShoppingInviteToken(uri);
    if (token === null) return;
    pending = token;
    await processPendingInvite();
  };

  const session = sessionAtom();
  const stops = [
    deps.store.sub(session, () => {
      if (deps.store.get(session).status === 'authenticated') void processPendingInvite();
    }),
    deps.store.sub(syncTickProvider, () => void processPendingInvite()),
  ];

  return {
    onUri,
    processPendingInvite,
    get pendingToken() {
      return pending;
    },
    dispose() {
      for (const stop of stops) stop();
    },
  };
}

/** What the invitation links need of the app around the features: its pages and its router. */
export type InviteShell = {
  /** The pages a signed-out user stays on. */
  isSignInPath(pathname: string): boolean;
  navigate(path: string, options: { replace: boolean }): Promise<void>;
};

function _shellReady(store: AppStore, shell: InviteShell): Promise<void> {
  const settled = () => {
    const path = store.get(shownPathProvider);
    return path !== null && !shell.isSignInPath(path);
  };
  if (settled()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = store.sub(shownPathProvider, () => {
      if (!settled()) return;
      stop();
      resolve();
    });
  });
}

/** The handler of shopping-list invitation links, asking before joining. */
export function shoppingInviteLinkHandler(shell: InviteShell): DeepLinkHandlerFactory {
  return (store) =>
    createInviteLinks({
      store,
      accessToken: () => store.get(sessionStoreProvider).accessToken(),
      shellReady: () => _shellReady(store, shell),
      confirmJoin: () =>
        confirmDialog({
          title: '¿Unirte a esta lista de compras?',
          message: 'Te invitaron a una lista de compras compartida. Al unirte, verás y editarás sus productos.',
          confirmLabel: 'Unirme',
          cancelLabel: 'Ahora no',
        }),
      accept: async (token) =>
        ApiClient.unwrap(await store.get(apiClientProvider).client.post('/v1/market-lists/invitations/accept', { token })),
      showJoined: async (listId) => {
        invalidate(store, myListInvitationsProvider);
        if (listId !== null) invalidateListDetail(store, listId);
        await store.get(shoppingListsProvider.notifier).refresh();
        store.set(dashboardTabProvider, _LISTS_TAB);
        await shell.navigate('/home', { replace: true });
      },
    }).onUri;
}
