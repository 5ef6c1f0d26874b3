import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

export const DEFAULT_DEMO_PASSWORD = 'Demo1234';

/** 1 administrator, 2 manager, 3 employee. */
export type GrantLevel = 1 | 2 | 3;
export type UserStatus = 'active' | 'suspended' | 'inactive';

export interface BusinessRecord {
  id: number;
  name: string;
  address: string;
  kraPin: string;
  email: string;
  phone: string;
  isRestaurant: boolean;
  hasBar: boolean;
  createdAt: string;
}

export interface UserRecord {
  id: number;
  businessId: number;
  name: string;
  email: string;
  phone: string;
  grantLevel: GrantLevel;
  role: string;
  /** scrypt hash, see hashPassword. */
  passwordHash: string;
  status: UserStatus;
  lastUpdateFetched: string;
  createdAt: string;
}

export const ROLE_NAMES: Record<GrantLevel, string> = { 1: 'admin', 2: 'manager', 3: 'employee' };

/** The seeded demo accounts (the password comes from the demo password setting). */
export const DEMO_ACCOUNTS: ReadonlyArray<{
  email: string;
  name: string;
  phone: string;
  grantLevel: GrantLevel;
}> = [
  { email: 'owner@zarapo.test', name: 'Demo Owner', phone: '0712000001', grantLevel: 1 },
  { email: 'manager@zarapo.test', name: 'Demo Manager', phone: '0712000002', grantLevel: 2 },
  { email: 'employee@zarapo.test', name: 'Demo Employee', phone: '0712000003', grantLevel: 3 },
];

export const DEMO_BUSINESS_ID = 1;

const SCRYPT_KEY_LENGTH = 32;
const SCRYPT_COST = 16384;

/** "scrypt$cost$salt$hash" with a random salt; base64url parts. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, SCRYPT_KEY_LENGTH, { N: SCRYPT_COST });
  return `scrypt$${SCRYPT_COST}$${salt.toString('base64url')}$${hash.toString('base64url')}`;
}

// Compared against when no user matches, so an unknown address costs as much as a wrong password.
let dummyHash: string | undefined;

export function verifyPassword(password: string, stored: string | undefined): boolean {
  const target = stored ?? (dummyHash ??= hashPassword(randomBytes(12).toString('hex')));
  const [scheme, costText, saltText, hashText] = target.split('$');
  const cost = Number(costText);
  if (scheme !== 'scrypt' || !Number.isInteger(cost) || !saltText || !hashText) return false;
  try {
    const expected = Buffer.from(hashText, 'base64url');
    const actual = scryptSync(password, Buffer.from(saltText, 'base64url'), expected.length, { N: cost });
    return timingSafeEqual(actual, expected) && stored !== undefined;
  } catch {
    return false;
  }
}

/** In-memory records of the stand-in service. */
export class ServerState {
  readonly businesses = new Map<number, BusinessRecord>();
  users: UserRecord[] = [];
  private nextIds = new Map<string, number>();
  // Hashing is slow on purpose; the seeded hashes are made once and reused by reset().
  private readonly seededHashes: string[];

  constructor(readonly demoPassword: string = DEFAULT_DEMO_PASSWORD) {
    this.seededHashes = DEMO_ACCOUNTS.map(() => hashPassword(demoPassword));
    this.reset();
  }

  /** Back to the seeded demo business, dropping everything else. */
  reset(): void {
    const now = new Date().toISOString();
    this.businesses.clear();
    this.nextIds.clear();
    this.businesses.set(DEMO_BUSINESS_ID, {
      id: DEMO_BUSINESS_ID,
      name: 'Zarapo Demo Shop',
      address: 'P.O. Box 12345-00100, Moi Avenue, Nairobi',
      kraPin: 'P051234567X',
      email: 'owner@zarapo.test',
      phone: '0712000001',
      isRestaurant: true,
      hasBar: false,
      createdAt: now,
    });
    this.nextIds.set('business', DEMO_BUSINESS_ID + 1);
    this.users = DEMO_ACCOUNTS.map((account, index) => ({
      id: index + 1,
      businessId: DEMO_BUSINESS_ID,
      name: account.name,
      email: account.email,
      phone: account.phone,
      grantLevel: account.grantLevel,
      role: ROLE_NAMES[account.grantLevel],
      passwordHash: this.seededHashes[index]!,
      status: 'active',
      lastUpdateFetched: now,
      createdAt: now,
    }));
    this.nextIds.set('user', this.users.length + 1);
  }

  /** The next identifier of a kind of record, starting at 1. */
  nextId(kind: string): number {
    const id = this.nextIds.get(kind) ?? 1;
    this.nextIds.set(kind, id + 1);
    return id;
  }

  findUserByEmail(email: string): UserRecord | undefined {
    const wanted = email.trim().toLowerCase();
    return this.users.find((user) => user.email.toLowerCase() === wanted);
  }

  findUser(id: number): UserRecord | undefined {
    return this.users.find((user) => user.id === id);
  }

  business(id: number): BusinessRecord | undefined {
    return this.businesses.get(id);
  }

  /** Record counts, for test inspection. */
  counts(): Record<string, number> {
    return { businesses: this.businesses.size, users: this.users.length };
  }
}
