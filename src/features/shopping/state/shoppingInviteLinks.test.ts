/*
 * Checks how an invitation link is parsed and how its token lives from the opened link to the
 * accepted invitation. The setup helper wires createInviteLinks to a real jotai store, fake app
 * links and mocked dependencies, so a case can steer sign-in, consent and the server's reply. The
 * cases read pendingToken to see whether the token was kept or dropped, and the mocks to see what
 * was asked or sent. Work started by a store change or by the link binding is not awaited by its
 * caller, so those cases poll with vi.waitFor.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { bindDeepLinks } from '../../../core/navigation/deepLinkBinding';
import { fakeAppLinks } from '../../../core/platform/appLinks';
import { syncTickProvider } from '../../../core/sync/providers';
import { createInviteLinks, parseShoppingInviteToken, type InviteDeps } from './shoppingInviteLinks';

describe('parseShoppingInviteToken', () => {
  // Scheme and host match in any letter case, but the first path segment must be exactly
  // 'shopping'. The path is split before decoding, so %2F stays within the token: '%20a%2Fb%20'
  // decodes to ' a/b ' and is trimmed to 'a/b'. The cut-off escape in '%E0%A4%A' makes
  // decodeURIComponent throw, which counts as no token.
  it.each([
    ['velmora://invite/shopping/abc123', 'abc123'],
    ['VELMORA://Invite/shopping/abc123/extra?x=1', 'abc123'],
    ['velmora://invite/shopping/%20a%2Fb%20', 'a/b'],
    ['velmora://invite/shopping/', null],
    ['velmora://invite/shopping/%20%20', null],
    ['velmora://invite/Shopping/abc', null],
    ['velmora://invitation/shopping/abc', null],
    ['https://invite/shopping/abc', null],
    ['velmora://invite/shopping/%E0%A4%A', null],
    ['no es un enlace', null],
  ])('reads %s as %o', (uri, token) => {
    expect(parseShoppingInviteToken(uri)).toBe(token);
  });
});

/**
 * A null status leaves the error without a response, as when the server cannot be reached; the
 * code under test then reads the status as 0.
 */
const httpError = (status: number | null) => {
  const error = new AxiosError('Request failed');
  if (status !== null) {
    error.response = { status, statusText: '', data: {}, headers: {}, config: { headers: new AxiosHeaders() } };
  }
  return error;
};

function setup(options: { signedIn?: boolean; agree?: boolean } = {}) {
  const store = createStore();
  const links = fakeAppLinks();
  // The mocks read this object on each call, so a test can change signedIn after setup, as the
  // sign-in case does.
  const state = { signedIn: options.signedIn ?? true, agree: options.agree ?? true };
  const accept = vi.fn<(token: string) => Promise<unknown>>(async () => ({ id: 'list-1' }));
  const deps = {
    store,
    accessToken: async () => (state.signedIn ? 'access' : null),
    shellReady: async () => {},
    confirmJoin: vi.fn(async () => state.agree),
    accept,
    showJoined: vi.fn(async () => {}),
  } satisfies InviteDeps;
  const invites = createInviteLinks(deps);
  bindDeepLinks(links, [invites.onUri]);
  return { store, links, state, deps, invites, accept };
}

describe('invitation links', () => {
  it('keeps a link opened while signed out, then asks and accepts after sign-in', async () => {
    const { invites, state, deps, accept } = setup({ signedIn: false });
    await invites.onUri('velmora://invite/shopping/t1');
    expect(accept).not.toHaveBeenCalled();
    expect(invites.pendingToken).toBe('t1');

    state.signedIn = true;
    await invites.processPendingInvite();
    expect(deps.confirmJoin).toHaveBeenCalledTimes(1);
    expect(accept).toHaveBeenCalledWith('t1');
    expect(deps.showJoined).toHaveBeenCalledWith('list-1');
    expect(invites.pendingToken).toBeNull();
  });

  it('joins nobody when the user says no', async () => {
    const { invites, accept } = setup({ agree: false });
    await invites.onUri('velmora://invite/shopping/t1');
    expect(accept).not.toHaveBeenCalled();
    expect(invites.pendingToken).toBeNull();
  });

  it('ignores links that are not invitations', async () => {
    const { invites, links, deps } = setup();
    links.open('velmora://invite/trips/t1');
    await invites.onUri('velmora://invite/shopping/  ');
    expect(deps.confirmJoin).not.toHaveBeenCalled();
  });

  it.each([
    [404, null],
    [410, null],
    [400, null],
    [401, 't1'],
    [403, 't1'],
    [500, 't1'],
    [null, 't1'],
  ])('after a reply of %s keeps the token as %o, retried on the next sync tick without asking again', async (status, kept) => {
    const { invites, store, deps, accept } = setup();
    // Only the first call fails; a retry gets the default reply and clears the token.
    accept.mockRejectedValueOnce(httpError(status));
    await invites.onUri('velmora://invite/shopping/t1');
    expect(invites.pendingToken).toBe(kept);

    store.set(syncTickProvider, (n) => n + 1);
    // A dropped token leaves the tick nothing to send, so accept stays at 1 call; a kept one is
    // sent again, making 2.
    await vi.waitFor(() => expect(accept).toHaveBeenCalledTimes(kept === null ? 1 : 2));
    expect(deps.confirmJoin).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(invites.pendingToken).toBeNull());
  });

  it('keeps the token after a reply that is not a success', async () => {
    const { invites, accept } = setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    accept.mockRejectedValueOnce(new Error('Request failed'));
    await invites.onUri('velmora://invite/shopping/t1');
    expect(invites.pendingToken).toBe('t1');
    warn.mockRestore();
  });

  it('lets a later link replace one not yet accepted, and runs one acceptance at a time', async () => {
    const { invites, accept } = setup();
    let answer = (_: unknown) => {};
    // Holds the first acceptance open until the test calls answer, so the second link arrives
    // while the first is still under way.
    accept.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const first = invites.onUri('velmora://invite/shopping/t1');
    await vi.waitFor(() => expect(accept).toHaveBeenCalledTimes(1));
    await invites.onUri('velmora://invite/shopping/t2');
    expect(accept).toHaveBeenCalledTimes(1);
    answer({ id: 'list-1' });
    await first;
    // Finishing t1 clears the pending token only if it is still t1, so the newer t2 survives and
    // waits for the next run.
    expect(invites.pendingToken).toBe('t2');
    await invites.processPendingInvite();
    expect(accept).toHaveBeenLastCalledWith('t2');
    expect(invites.pendingToken).toBeNull();
  });

  it('takes the link the app was started with', async () => {
    const store = createStore();
    const accept = vi.fn(async () => ({ id: 'l' }));
    const invites = createInviteLinks({
      store,
      accessToken: async () => 'access',
      shellReady: async () => {},
      confirmJoin: async () => true,
      accept,
      showJoined: async () => {},
    });
    // The link is given to the fake when it is created and is not opened later, as when a link
    // launches the app.
    bindDeepLinks(fakeAppLinks('velmora://invite/shopping/launch'), [invites.onUri]);
    await vi.waitFor(() => expect(accept).toHaveBeenCalledWith('launch'));
  });
});
