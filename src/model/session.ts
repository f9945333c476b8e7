// The one owner of the signed-in session: the stored user record, the client's token and the
// signed-in user's model move together here. Screens navigate; the session never does.
import { getStoragedUserInfo, removeStorageUserInfo, saveUserInfoStorage } from '../esdk/storage';
import { UserLoginResponse } from '../esdk/response/account';
import { debugLog } from '../utils/debug_log';
import type { LoginUserInfo } from './login_user_info';

/** Where the signed-in user record is kept between runs. */
export interface UserStore {
  read(): Promise<UserLoginResponse | undefined>;
  save(user: UserLoginResponse): Promise<boolean>;
  remove(): Promise<void>;
}

/** The part of the cloud client that carries the session. */
export interface TokenHolder {
  setToken(phone: string, token: string): void;
  /** Tells the service the session ends. */
  userLogout(): Promise<void>;
}

/** The profile fields a screen may change after the service agreed. */
export interface UserChange {
  nickname?: string;
  avatar?: string;
  phone?: string;
  email?: string;
  username?: string;
}

/** A model of the account's data, emptied at sign-out. */
export interface AccountModel {
  clear(): void;
}

/** What the app keeps of the account on the phone beside the user record, removed when the session ends. */
export interface AccountStore {
  remove(): Promise<void>;
}

export const storedUser: UserStore = {
  read: () => getStoragedUserInfo(),
  save: (user) => saveUserInfoStorage(user),
  remove: () => removeStorageUserInfo(),
};

export class Session {
  constructor(
    private readonly user: LoginUserInfo,
    private readonly store: UserStore,
    private readonly client: TokenHolder,
    private readonly accountModels: readonly AccountModel[] = [],
    private readonly accountStores: readonly AccountStore[] = [],
  ) {}

  /** Reads the stored user at start and hands it to the client and the model; undefined when none. */
  async restore(): Promise<UserLoginResponse | undefined> {
    const user = await this.store.read();
    if (user) this.client.setToken(user.phone ?? '', user.access_token ?? '');
    this.user.login(user);
    return user;
  }

  /**
   * Keeps the record the service gave at sign-in and starts the session with it. False, and no
   * session started, when the store refused the record (a restart would find no session).
   */
  async signIn(user: UserLoginResponse): Promise<boolean> {
    let saved: boolean;
    try {
      saved = await this.store.save(user);
    } catch (e) {
      debugLog(`save user info failed: ${String(e)}`);
      saved = false;
    }
    if (!saved) return false;
    this.client.setToken(user.phone ?? '', user.access_token ?? '');
    this.user.login(user);
    debugLog('login completed.');
    return true;
  }

  /**
   * Signs out on this phone: tells the service (not waited for: the request takes the session's
   * headers as it starts), then ends the session here, so the next account signed in on this
   * phone starts from nothing.
   */
  async signOut(): Promise<void> {
    try {
      this.client.userLogout().catch((e: unknown) => debugLog(`logout error? ${String(e)}`));
    } catch (e) {
      debugLog(`logout error? ${String(e)}`);
    }
    await this.end();
  }

  /** The service refused the token (401): the session is over. The screen then opens sign-in. */
  expired(): Promise<void> {
    return this.end();
  }

  /**
   * Puts a change the service agreed to into the user's record (listeners see it at once) and
   * writes the record through; false when the store write failed. A new phone goes into the
   * client's session, so that the next request carries it.
   */
  updateUser(change: UserChange): Promise<boolean> {
    this.user.update((u) => {
      if (change.nickname !== undefined) u.nickname = change.nickname;
      if (change.username !== undefined) u.username = change.username;
      if (change.email !== undefined) u.email = change.email;
      if (change.avatar !== undefined) u.avatar = change.avatar;
      if (change.phone !== undefined) u.phone = change.phone;
    });
    if (change.phone !== undefined) this.client.setToken(change.phone, this.user.user.access_token ?? '');
    return this.save();
  }

  /** Writes the user record as the model holds it; false when the store refused. */
  async save(): Promise<boolean> {
    try {
      return await this.store.save(this.user.user);
    } catch (e) {
      debugLog(`save user info failed: ${String(e)}`);
      return false;
    }
  }

  /** The account's models, the user, the client's token, the stored record and the account's stores go. */
  private async end(): Promise<void> {
    for (const m of this.accountModels) m.clear();
    this.user.login(undefined);
    this.client.setToken('', '');
    const removals = [this.store, ...this.accountStores].map((s) =>
      s.remove().catch((e: unknown) => debugLog(`remove stored account data failed: ${String(e)}`)),
    );
    await Promise.all(removals);
  }
}

let current: Session | undefined;

/** The session of the running app; the one main built. */
export function setSession(session: Session): void {
  current = session;
}

export function getSession(): Session {
  if (!current) throw new Error('no session');
  return current;
}
