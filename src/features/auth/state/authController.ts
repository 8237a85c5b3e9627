import { atom, type Atom } from 'jotai';
import { clearServerViewMemory } from '../../../core/api/serverViewCache';
import { showSnackbar } from '../../../core/navigation/overlays';
import { clock } from '../../../core/platform/clock';
import { connectivity as platformConnectivity, type Connectivity } from '../../../core/platform/connectivity';
import type { SessionStore } from '../../../core/storage/sessionStore';
import { appStore, type AppStore } from '../../../core/store';
import {
  apiClientProvider,
  sessionExpiredProvider,
  sessionStoreProvider,
  syncServiceProvider,
  syncTickProvider,
  syncedStoreProvider,
} from '../../../core/sync/providers';
import type { SyncService } from '../../../core/sync/syncService';
import type { SyncedStore } from '../../../core/sync/syncedStore';
import { accountScopeProvider } from '../../finance/data/accountScopeProvider';
import { AuthRepository, type SignInReply } from '../data/authRepository';
import { NeonAuthService } from '../data/neonAuthService';
import { AuthState, userIdOf } from '../domain/authState';

const _OWNER_KEY = 'owner_user_id';
// The last pass of a plain sign-out never holds the user longer than this.
const _LAST_PASS_MS = 5_000;
// Nor does ending the hosted sign-in session: past this it is done later.
const _HOSTED_SIGN_OUT_MS = 4_000;
export const SESSION_LOST_MESSAGE = 'No se pudo renovar la sesión. Inicia sesión de nuevo.';

/** The repository of the sign-in requests, built once from the core providers. */
export const authRepositoryProvider = atom(
  (get) => new AuthRepository(get(apiClientProvider), get(sessionStoreProvider)),
);

/** What the controller works with; each one defaults to the store's provider. */
export type AuthControllerOptions = {
  store?: AppStore;
  repository?: AuthRepository;
  session?: SessionStore;
  syncedStore?: SyncedStore;
  sync?: SyncService;
  /** The hosted sign-in service, made for each use. */
  hosted?: () => NeonAuthService;
  connectivity?: () => Connectivity;
};

/**
 * Owns the sign-in state and every step that starts or ends a session; makes sure the local
 * database belongs to the user who signs in.
 */
export class AuthController {
  private readonly _state = atom<AuthState>(AuthState.restoring);
  /** The current `AuthState`; watch it with `useAtomValue(authProvider)`. */
  readonly state: Atom<AuthState> = this._state;
  private readonly _store: AppStore;
  private readonly _options: AuthControllerOptions;
  private _signingOut: Promise<void> | null = null;
  private _finishing: Promise<void> | null = null;

  constructor(options: AuthControllerOptions = {}) {
    this._options = options;
    this._store = options.store ?? appStore;
    this._store.sub(sessionExpiredProvider, () => this._onSessionExpired());
    void this.restore();
    // A sign-out made offline is told to the service at the next chance: now, and when a network comes.
    void this.finishSignOut();
    (options.connectivity ?? platformConnectivity)().onChange((kinds) => {
      if (kinds.some((kind) => kind !== 'none')) void this.finishSignOut();
    });
  }

  get value(): AuthState {
    return this._store.get(this._state);
  }

  private get _repo(): AuthRepository {
    return this._options.repository ?? this._store.get(authRepositoryProvider);
  }

  private get _session(): SessionStore {
    return this._options.session ?? this._store.get(sessionStoreProvider);
  }

  private get _local(): SyncedStore {
    return this._options.syncedStore ?? this._store.get(syncedStoreProvider);
  }

  private get _sync(): SyncService {
    return this._options.sync ?? this._store.get(syncServiceProvider);
  }

  private _hosted(): NeonAuthService {
    return this._options.hosted?.() ?? new NeonAuthService();
  }

  private _set(state: AuthState): void {
    this._store.set(this._state, state);
  }

  /** Checks the stored session; works offline from the stored user record. Never raises. */
  async restore(): Promise<void> {
    try {
      if (!(await this._session.accessToken())) {
        this._set(AuthState.unauthenticated);
        return;
      }
      const stored = await this._session.user();
      if (stored) {
        await this._ensureLocalOwner(_requireId(stored));
        this._startSync();
        this._set(AuthState.authenticated(stored));
        void this._refreshUser();
        return;
      }
      const fetched = await this._repo.me();
      if (!fetched) {
        this._set(AuthState.unauthenticated);
        return;
      }
      await this._session.saveUser(fetched);
      await this._ensureLocalOwner(_requireId(fetched));
      this._startSync();
      this._set(AuthState.authenticated(fetched));
    } catch {
      this._set(AuthState.unauthenticated);
    }
  }

  /** Trades the hosted sign-in service's token for a session; raises the REST client's errors. */
  async neonLogin(token: string): Promise<void> {
    void this.finishSignOut();
    await this._persistAndEnter(await this._repo.loginWithNeon(token));
  }

  /** Creates an account and signs in; raises the REST client's errors. */
  async register(name: string, email: string, password: string): Promise<void> {
    void this.finishSignOut();
    await this._persistAndEnter(await this._repo.register(name, email, password));
  }

  /** A last sync pass (bounded), then the session and the local data go. Never raises. */
  logout(): Promise<void> {
    return this._endSession({ lastPass: true });
  }

  /**
   * A sync pass that gives up waiting after `boundMs` (the pass itself goes on), then the number of
   * changes still queued: what signing out now would lose. Never raises.
   */
  async pendingAfterSync(boundMs: number): Promise<number> {
    await _within(this._sync.run(), boundMs);
    try {
      return await this._local.pendingCount();
    } catch {
      return 0;
    }
  }

  /**
   * Deletes the account at the service; only when the service confirmed it is the user signed out.
   * Resolves to whether it was deleted; never raises.
   */
  async deleteAccount(): Promise<boolean> {
    if (this.value.status !== 'authenticated') return false;
    if (!(await this._repo.deleteAccount())) return false;
    // The account's records went with it: nothing is left to push.
    await this._endSession({ lastPass: false });
    return true;
  }

  private _endSession({ lastPass }: { lastPass: boolean }): Promise<void> {
    this._signingOut ??= this._signOut(lastPass).finally(() => {
      this._signingOut = null;
    });
    return this._signingOut;
  }

  private async _signOut(lastPass: boolean): Promise<void> {
    const sync = this._sync;
    if (lastPass) {
      // Offline or failing: what is queued goes with the local data.
      await _within(sync.run(), _LAST_PASS_MS);
    }
    sync.stop();
    const hostedEnded = _answeredWithin(this._hosted().signOut(), _HOSTED_SIGN_OUT_MS);
    let told: { told: boolean; refreshToken: string | null } = { told: true, refreshToken: null };
    try {
      told = await this._repo.logout();
    } catch {
      // The preference store failed; the state below still ends the session for this run.
    }
    // What the service did not hear now it hears at the next chance, so no session outlives this one.
    try {
      await this._session.savePendingSignOut({ refreshToken: told.refreshToken, hosted: !(await hostedEnded) });
    } catch {
      // Not kept: the service's sessions then simply expire.
    }
    try {
      await this._clearLocalStore();
    } catch {
      // The next sign-in clears it again: the owner mark did not survive or differs.
    }
    // The collections live for the run: they drop the user's records now, not at the next sign-in.
    this._store.set(syncTickProvider, (n) => n + 1);
    this._set(AuthState.unauthenticated);
  }

  /**
   * The REST client could not renew the session and has already cleared it. The local records and
   * the outbox stay, marked with their owner, so that the same user signing in again sends them.
   */
  private _onSessionExpired(): void {
    if (this.value.status !== 'authenticated' || this._signingOut) return;
    this._sync.stop();
    this._set(AuthState.unauthenticated);
    // Said once, on the way to the sign-in page; the queued changes wait for the same user.
    void showSnackbar(SESSION_LOST_MESSAGE, { severity: 'error' });
  }

  /**
   * Tells the service of a sign-out it missed: the old refresh token's session ends, and the hosted
   * sign-in session with it. Kept for the next chance while the service cannot be reached. Never raises.
   */
  finishSignOut(): Promise<void> {
    this._finishing ??= this._finish().finally(() => {
      this._finishing = null;
    });
    return this._finishing;
  }

  private async _finish(): Promise<void> {
    try {
      const pending = await this._session.pendingSignOut();
      if (!pending) return;
      let { refreshToken, hosted } = pending;
      if (refreshToken !== null && (await this._repo.finishLogout(refreshToken))) refreshToken = null;
      if (hosted && (await this._hosted().signOut())) hosted = false;
      // A sign-in may have replaced the hosted session meanwhile: that one is not to be ended.
      const now = await this._session.pendingSignOut();
      await this._session.savePendingSignOut(now === null ? null : { refreshToken, hosted: hosted && now.hosted });
    } catch {
      // Tried again at the next chance.
    }
  }

  private async _persistAndEnter(reply: SignInReply): Promise<void> {
    // The new sign-in's hosted session is the browser's now: an old one still to end is the service's to expire.
    const pending = await this._session.pendingSignOut().catch(() => null);
    if (pending?.hosted) await this._session.savePendingSignOut({ ...pending, hosted: false }).catch(() => undefined);
    const user = reply.user;
    await this._ensureLocalOwner(_requireId(user));
    await this._session.saveSession(reply.accessToken, reply.refreshToken, user);
    this._startSync();
    this._set(AuthState.authenticated(user));
  }

  private async _ensureLocalOwner(userId: string): Promise<void> {
    const local = this._local;
    if ((await local.getMeta(_OWNER_KEY)) === userId) return;
    await this._clearLocalStore();
    await local.setMeta(_OWNER_KEY, userId);
    // Collections and views still hold what they read before; they read the emptied store again.
    this._store.set(syncTickProvider, (n) => n + 1);
  }

  /** The local database, the in-memory views and the account scope, so no user's data reaches the next. */
  private async _clearLocalStore(): Promise<void> {
    await this._local.clearAll();
    clearServerViewMemory();
    await this._store.set(accountScopeProvider, []);
  }

  private _startSync(): void {
    const sync = this._sync;
    sync.start();
    void sync.run().catch(() => {
      // A pass that fails waits for the next trigger.
    });
  }

  private _isSignedInAs(record: Record<string, unknown>): boolean {
    const current = this.value;
    return current.status === 'authenticated' && userIdOf(record) === userIdOf(current.user);
  }

  private async _refreshUser(): Promise<void> {
    try {
      const record = await this._repo.me();
      if (!record) return;
      if (!this._isSignedInAs(record)) return;
      await this._session.saveUser(record);
      // A sign-out may have finished meanwhile.
      if (this._isSignedInAs(record)) this._set(AuthState.authenticated(record));
    } catch {
      // The stored record stays.
    }
  }
}

/** Whether `work` gave true within `ms`; false when it did not (or failed) in time. */
function _answeredWithin(work: Promise<boolean>, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const cancel = clock.after(ms, () => resolve(false));
    work.then(
      (answer) => {
        cancel();
        resolve(answer);
      },
      () => {
        cancel();
        resolve(false);
      },
    );
  });
}

/** Waits for `work` at most `ms`; its failure is ignored. */
function _within(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const cancel = clock.after(ms, resolve);
    const done = () => {
      cancel();
      resolve();
    };
    work.then(done, done);
  });
}

function _requireId(user: Record<string, unknown>): string {
  const id = userIdOf(user);
  if (id === null) throw new TypeError('El usuario no tiene identificador');
  return id;
}

let _controller: AuthController | null = null;

const _authNotifier = atom(() => (_controller ??= new AuthController()));

/**
 * The sign-in state (`useAtomValue(authProvider)`), with its controller for the actions
 * (`appStore.get(authProvider.notifier).logout()`). The controller is made on first read.
 */
export const authProvider: Atom<AuthState> & { readonly notifier: Atom<AuthController> } = Object.assign(
  atom((get) => get(get(_authNotifier).state)),
  { notifier: _authNotifier },
);
