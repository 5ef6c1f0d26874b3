import { parseServiceDate } from '../../../utils/helpers/date_helpers';
import { isAdministratorLevel, roleNameForGrantLevel } from '../../../utils/helpers/roles';

/** Largest distance from the epoch that a Date can hold, in milliseconds. */
const MAX_DATE_MS = 8.64e15;

export { roleNameForGrantLevel };

type Claims = Record<string, unknown>;

function claimOf(claims: Claims, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(claims, key) ? claims[key] : undefined;
}

function intClaim(claims: Claims, key: string): number {
  const value = claimOf(claims, key);
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new Error(`Claim "${key}" is not an integer`);
  }
  return value;
}

function textClaim(claims: Claims, key: string): string | null {
  const value = claimOf(claims, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Error(`Claim "${key}" is not a text`);
  return value;
}

/** Whole seconds since the epoch as a date-time; the epoch when the claim is absent. */
function secondsClaim(claims: Claims, key: string): Date {
  const ms = intClaim(claims, key) * 1000;
  if (Math.abs(ms) > MAX_DATE_MS) throw new Error(`Claim "${key}" is out of range`);
  return new Date(ms);
}

/** The signed-in user as the stored token's claims describe them. */
export class UserProfile {
  constructor(
    readonly id: number,
    readonly grantLevel: number,
    readonly email: string,
    readonly phone: string,
    readonly name: string,
    readonly businessId: number,
    readonly businessName: string,
    readonly lastUpdateFetched: Date | null,
    readonly issuedAt: Date,
    readonly expiresAt: Date,
  ) {}

  /**
   * Builds the profile from a decoded token payload. Throws when the payload is not an object,
   * when an integer claim is not an integer or a text claim is not a text, or when iat or exp
   * lies outside the range of a date-time.
   */
  static fromJson(json: unknown): UserProfile {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new Error('The token payload is not an object');
    }
    const claims = json as Claims;
    const lastUpdate = textClaim(claims, 'last_update_fetched');
    return new UserProfile(
      intClaim(claims, 'id'),
      intClaim(claims, 'grantLevel'),
      textClaim(claims, 'email') ?? '',
      textClaim(claims, 'phone') ?? '',
      textClaim(claims, 'name') ?? '',
      intClaim(claims, 'business_id'),
      textClaim(claims, 'business_name') ?? '',
      lastUpdate === null ? null : parseServiceDate(lastUpdate),
      secondsClaim(claims, 'iat'),
      secondsClaim(claims, 'exp'),
    );
  }

  get roleName(): string {
    return roleNameForGrantLevel(this.grantLevel);
  }

  get isAdmin(): boolean {
    return isAdministratorLevel(this.grantLevel);
  }

  /** True once the current time is strictly after the expiry. */
  get isTokenExpired(): boolean {
    return Date.now() > this.expiresAt.getTime();
  }

  /** Milliseconds until the expiry; negative once expired. */
  get timeUntilExpiry(): number {
    return this.expiresAt.getTime() - Date.now();
  }

  /** Profiles are the same user when their ids are equal. */
  equals(other: unknown): boolean {
    return other instanceof UserProfile && other.id === this.id;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      grantLevel: this.grantLevel,
      email: this.email,
      phone: this.phone,
      name: this.name,
      business_id: this.businessId,
      business_name: this.businessName,
      last_update_fetched: this.lastUpdateFetched ? this.lastUpdateFetched.toISOString() : null,
      iat: Math.floor(this.issuedAt.getTime() / 1000),
      exp: Math.floor(this.expiresAt.getTime() / 1000),
    };
  }

  toString(): string {
    return (
      `UserProfile(id: ${this.id}, name: ${this.name}, email: ${this.email}, ` +
      `role: ${this.roleName}, business: ${this.businessName})`
    );
  }
}
