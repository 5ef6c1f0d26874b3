import { ApiClient, errorText, isApiFailure, isJsonMap } from '../../../services/api/api_client';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import {
  DatabaseHelper,
  decodeTokenPayload,
  getClaim,
  getClaimText,
  hasBarClaim,
  isRestaurantClaim,
} from '../../../utils/helpers/database_helper';
import { debugLog } from '../../../utils/helpers/debug_log';
import { jsonValueText } from '../../../utils/helpers/helper_functions';
import { UserProfile } from '../models/user_profile';

/** What the service needs of the local store. */
export type ProfileStore = Pick<DatabaseHelper, 'getToken' | 'isTokenValid' | 'insertToken'>;

/** The fields of a profile update; a field left out (or null) is not sent. */
export interface ProfileUpdate {
  name?: string | null;
  email?: string | null;
  phone?: string | null;
  businessName?: string | null;
  businessAddress?: string | null;
  kraPin?: string | null;
}

export type ProfileUpdateResult =
  | { success: true; message: string; data: Record<string, unknown>; tokenSaved: boolean }
  | { success: false; message: string; error?: string };

/** Request body keys, in the order they are sent. */
const BODY_KEYS: readonly [keyof ProfileUpdate, string][] = [
  ['name', 'name'],
  ['email', 'email'],
  ['phone', 'phone'],
  ['businessName', 'business_name'],
  ['businessAddress', 'business_address'],
  ['kraPin', 'kra_pin'],
];

/** User-facing messages for errors raised while sending or reading, by a text the error contains. */
const ERROR_MESSAGES: readonly [string, string][] = [
  ['Connection', 'Connection error. Please check your internet connection.'],
  ['timeout', 'Request timeout. Please try again.'],
  ['401', 'Unauthorized. Please login again.'],
  ['403', 'You do not have permission to update this profile.'],
  ['404', 'User not found.'],
  ['422', 'Validation error. Please check your input.'],
];

const UPDATE_FAILED = 'Failed to update profile';

const CONNECTION_ERROR = 'Connection error. Please check your internet connection.';
const TIMEOUT_ERROR = 'Request timeout. Please try again.';

function matchedMessage(text: string): string | undefined {
  return ERROR_MESSAGES.find(([needle]) => text.includes(needle))?.[1];
}

/** The message of a failure while sending or reading. */
function messageFor(error: unknown): string {
  if (isApiFailure(error, 'timeout')) return TIMEOUT_ERROR;
  if (isApiFailure(error, 'noConnection')) return CONNECTION_ERROR;
  if (isApiFailure(error, 'unreachable')) {
    const cause: unknown = error.cause;
    return (cause !== undefined && matchedMessage(errorText(cause))) || CONNECTION_ERROR;
  }
  return matchedMessage(errorText(error)) ?? UPDATE_FAILED;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** True when the token's integer exp lies strictly after now (the store's validity rule). */
function isUnexpired(payload: Record<string, unknown>): boolean {
  const exp = payload.exp;
  if (typeof exp !== 'number' || !Number.isInteger(exp)) return false;
  const ms = exp * 1000;
  return Math.abs(ms) <= 8.64e15 && ms > Date.now();
}

/** The same claim value in both payloads (compared in its text form); false when either lacks it. */
function sameClaim(a: Record<string, unknown>, b: Record<string, unknown>, name: string): boolean {
  const left = jsonValueText(getClaim(a, name));
  return left !== null && left === jsonValueText(getClaim(b, name));
}

/**
 * The signed-in user as read from the stored token, and the profile update on the service.
 * Made where it is used; every call decodes the stored token afresh.
 */
export class UserProfileService {
  constructor(private readonly databaseHelper: ProfileStore = DatabaseHelper.instance) {}

  /** The profile of the stored token's claims; null without a token or when the claims do not read. */
  async getCurrentUserProfile(): Promise<UserProfile | null> {
    try {
      const token = await this.databaseHelper.getToken();
      if (token === null) return null;
      const payload = decodeTokenPayload(token);
      return payload === null ? null : UserProfile.fromJson(payload);
    } catch (error) {
      debugLog('UserProfileService', 'Profile not read', error);
      return null;
    }
  }

  /** The current profile unless its token has expired. */
  async validateAndGetProfile(): Promise<UserProfile | null> {
    const profile = await this.getCurrentUserProfile();
    return profile && !profile.isTokenExpired ? profile : null;
  }

  async isUserAdmin(): Promise<boolean> {
    return (await this.getCurrentUserProfile())?.isAdmin ?? false;
  }

  async getUserRole(): Promise<string | null> {
    return (await this.getCurrentUserProfile())?.roleName ?? null;
  }

  async getUserName(): Promise<string | null> {
    return (await this.getCurrentUserProfile())?.name ?? null;
  }

  async getBusinessName(): Promise<string | null> {
    return (await this.getCurrentUserProfile())?.businessName ?? null;
  }

  /** The business runs a restaurant (any of the claim's spellings). */
  async isRestaurant(): Promise<boolean> {
    return isRestaurantClaim(await this.payload());
  }

  /** The business's address and KRA PIN from the stored token (empty when absent); null without a token. */
  async getBusinessDetails(): Promise<{ businessAddress: string; kraPin: string } | null> {
    const payload = await this.payload();
    if (payload === null) return null;
    return {
      businessAddress: getClaimText(payload, 'business_address') ?? '',
      kraPin: getClaimText(payload, 'kra_pin') ?? '',
    };
  }

  /** The business runs a bar. */
  async hasBar(): Promise<boolean> {
    return hasBarClaim(await this.payload());
  }

  /**
   * Sends the given fields to the service and stores the fresh token it may return. Never fails;
   * the result tells what happened. A returned token replaces the stored one only when it is a
   * valid, unexpired token of the same user and business.
   */
  async updateUserProfile(update: ProfileUpdate = {}): Promise<ProfileUpdateResult> {
    const body: Record<string, string> = {};
    for (const [field, key] of BODY_KEYS) {
      const value = update[field];
      if (value !== undefined && value !== null) body[key] = value;
    }
    try {
      const current = await this.payload();
      const sent = await ApiClient.instance.send({
        method: 'PUT',
        url: ZarapoUrls.url(ZarapoUrls.businessProfile),
        json: body,
      });
      if (sent.json === undefined) throw new Error(`"${sent.text.slice(0, 80)}" is not valid JSON`);
      const reply = sent.json;
      if (!isJsonMap(reply)) throw new Error('Unexpected reply from the service');
      const message = sent.envelope.message;
      if (sent.status !== 200) return { success: false, message: message ?? UPDATE_FAILED };

      let token: unknown = reply.token;
      if (!present(token) && present(reply.data)) {
        if (!isJsonMap(reply.data)) throw new Error('Unexpected reply from the service');
        token = reply.data.token;
      }
      let tokenSaved = false;
      if (present(token)) {
        if (typeof token !== 'string') throw new Error('The returned token is not a text');
        tokenSaved = await this.storeReplacementToken(token, current);
      }
      return {
        success: true,
        message: message ?? 'Profile updated successfully',
        data: reply,
        tokenSaved,
      };
    } catch (error) {
      const text = errorText(error);
      debugLog('UserProfileService', 'Profile update failed', text);
      return { success: false, message: messageFor(error), error: text };
    }
  }

  private async payload(): Promise<Record<string, unknown> | null> {
    try {
      const token = await this.databaseHelper.getToken();
      return token === null ? null : decodeTokenPayload(token);
    } catch (error) {
      debugLog('UserProfileService', 'Token not read', error);
      return null;
    }
  }

  private async storeReplacementToken(
    token: string,
    current: Record<string, unknown> | null,
  ): Promise<boolean> {
    const next = decodeTokenPayload(token);
    const acceptable =
      next !== null &&
      current !== null &&
      isUnexpired(next) &&
      sameClaim(current, next, 'id') &&
      sameClaim(current, next, 'business_id');
    if (!acceptable) {
      debugLog('UserProfileService', 'Returned token not stored: not a valid token of this user');
      return false;
    }
    await this.databaseHelper.insertToken(token);
    return true;
  }
}
