import type { UserInfoModel } from '@/model/user_info';
import { FerencesShared } from '@/app_state/ference_share';
import { connectionKindNow, type ConnectionKind } from '@/platform/connectivity';
import { HttpRequestData } from './http_request_data';
import { askPopularSpecs, popularSpecsKey } from './popular_specs';
import { cacheKey, requestCache } from './request_cache';
import { isUsableConnection } from './usable_connection';

/**
 * A server that keeps refusing fresh ids would otherwise make the launch screen register
 * new users for ever; after this many fresh registrations in a row the screen stays.
 */
export const MAX_FRESH_REGISTRATIONS = 3;

export interface IdentityCollaborators {
  registerUser: () => Promise<UserInfoModel>;
  getUserInfo: () => Promise<UserInfoModel>;
  /** Starts the home screen's first request once the user id is known. */
  aheadOfHome: () => void;
  /** Forgets that request: the user record did not come back with a user. */
  dropAheadOfHome: () => void;
}

export const platformIdentity: IdentityCollaborators = {
  registerUser: () => HttpRequestData.registerUser(),
  getUserInfo: () => HttpRequestData.getUserInfo(),
  aheadOfHome: () => requestCache.ahead(popularSpecsKey, askPopularSpecs),
  dropAheadOfHome: () => requestCache.drop(popularSpecsKey),
};

/** The user record the server answered last (any code), or "stopped": it kept refusing ids. */
export type Identified = UserInfoModel | 'stopped';

export { isUsableConnection };

/**
 * The server side of the launch: makes sure the installation has a user (registering one
 * when no id is stored, again when the server no longer knows the stored one) and loads the
 * user record. Counts fresh registrations over the life of the process.
 */
export class UserIdentity {
  private freshRegistrations = 0;

  constructor(private readonly io: IdentityCollaborators = platformIdentity) {}

  async identify(): Promise<Identified> {
    if (FerencesShared.getUserID() === '') {
      const registered = await this.io.registerUser();
      // Counted once answered: a registration lost to the network is not a refusal.
      this.freshRegistrations += 1;
      if (registered.code === 200)
        FerencesShared.setUserID(String(registered.data?.userId ?? null));
    }

    // The popular sizes travel together with the user record: the server answers both for
    // the stored id, so the home list need not wait for the record's round trip. Kept only
    // when the record comes back with a user (a 402 registers anew and asks again).
    const ahead = FerencesShared.getUserID() !== '';
    if (ahead) this.io.aheadOfHome();
    const user = await this.io.getUserInfo().catch((error: unknown) => {
      if (ahead) this.io.dropAheadOfHome();
      throw error;
    });
    if (ahead && user.code !== 200) this.io.dropAheadOfHome();
    if (user.code === 402) {
      FerencesShared.removeData('userID');
      if (this.freshRegistrations >= MAX_FRESH_REGISTRATIONS) return 'stopped';
      return this.identify();
    }
    return user;
  }
}

/** The identity of this process's launch screen. */
export const launchIdentity = new UserIdentity();

/** The launch's identity sequence, when start-up asked it ahead of the launch screen. */
export const identityAheadKey = cacheKey<Identified>('identity');

/**
 * Start-up's head start: when the platform already knows that the connection is usable (a
 * browser does), the identity requests leave before the launch screen is first drawn and
 * travel while it is. The launch's first pass takes their outcome instead of asking again;
 * everything the pass does with it (language, dpi, the hand-over) still waits for the
 * screen. Without that knowledge (Android) nothing leaves before the launch screen's event.
 */
export function startIdentityAhead(
  identity: UserIdentity = launchIdentity,
  kindNow: () => ConnectionKind | null = connectionKindNow,
): void {
  if (requestCache.has(identityAheadKey) || !isUsableConnection(kindNow())) return;
  requestCache.ahead(identityAheadKey, () => identity.identify());
}

/** The outcome started ahead, once; null when none was started or it was taken. */
export function takeIdentityAhead(): Promise<Identified> | null {
  return requestCache.take(identityAheadKey);
}
