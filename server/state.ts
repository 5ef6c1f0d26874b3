import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { promisify } from 'node:util';
import type {
  BusinessRecord,
  CategoryRecord,
  GrantLevel,
  Ledger,
  MailedToken,
  ReportHook,
  StoredLogo,
  UserRecord,
} from './records';
import { newOnceState, resetOnceState, type OnceState } from './once_state';
import { seedCategories } from './routes/categories_seed';
import { seedLedger } from './routes/transactions_seed';

export const DEFAULT_DEMO_PASSWORD = 'Demo1234';

export type { BusinessRecord, GrantLevel, MailedToken, UserRecord, UserStatus } from './records';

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

// Hashing runs on libuv's thread pool, so sign-ins never hold up other requests.
const scryptAsync = promisify(scrypt) as (
  password: string,
  salt: Buffer,
  keyLength: number,
  options: ScryptOptions,
) => Promise<Buffer>;

function formatHash(salt: Buffer, hash: Buffer): string {
  return `scrypt$${SCRYPT_COST}$${salt.toString('base64url')}$${hash.toString('base64url')}`;
}

/** "scrypt$cost$salt$hash" with a random salt; base64url parts. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return formatHash(salt, await scryptAsync(password, salt, SCRYPT_KEY_LENGTH, { N: SCRYPT_COST }));
}

/** The same, blocking: only for the few seeded accounts while the state is built. */
function hashSeededPassword(password: string): string {
  const salt = randomBytes(16);
  return formatHash(salt, scryptSync(password, salt, SCRYPT_KEY_LENGTH, { N: SCRYPT_COST }));
}

// Compared against when no user matches, so an unknown address costs as much as a wrong password.
let dummyHash: Promise<string> | undefined;

export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const target = stored ?? (await (dummyHash ??= hashPassword(randomBytes(12).toString('hex'))));
  const [scheme, costText, saltText, hashText] = target.split('$');
  const cost = Number(costText);
  if (scheme !== 'scrypt' || !Number.isInteger(cost) || !saltText || !hashText) return false;
  try {
    const expected = Buffer.from(hashText, 'base64url');
    const actual = await scryptAsync(password, Buffer.from(saltText, 'base64url'), expected.length, {
      N: cost,
    });
    return timingSafeEqual(actual, expected) && stored !== undefined;
  } catch {
    return false;
  }
}

const PASSWORD_RESET_TTL_MS = 60 * 60 * 1000;

/** Which business a state seeds: the demo business, or a copy of it under its own id and e-mails. */
export interface SeedIdentity {
  /** Default {@link DEMO_BUSINESS_ID}. */
  businessId?: number;
  /** Put into the accounts' e-mail addresses ("owner-7@zarapo.test"); none for the demo's own. */
  emailTag?: string;
}

/** A demo account's e-mail address with the tag of its business. */
export function taggedEmail(email: string, tag: string | undefined): string {
  if (!tag) return email;
  const at = email.indexOf('@');
  return `${email.slice(0, at)}-${tag}${email.slice(at)}`;
}

/** Every in-memory record of the stand-in service; reset() brings all of it back to the seed. */
export class ServerState {
  readonly businesses = new Map<number, BusinessRecord>();
  users: UserRecord[] = [];
  /** The e-mailed links' tokens (random, never a password or an id). */
  readonly mailedTokens = new Map<string, MailedToken>();
  /** Income and expense transactions, receipt images, and what POST /transactions received. */
  ledger!: Ledger;
  /** Every business's categories. */
  categories: CategoryRecord[] = [];
  /** The uploaded logo of each business, by business id. */
  readonly logos = new Map<number, StoredLogo>();
  /**
   * Test control: claims that the next sign-ins of an e-mail address are signed with. Kept
   * across resets: the tests that set them also clear them.
   */
  readonly loginClaimOverrides = new Map<string, Record<string, unknown>>();
  /** Test control: the chosen failures of the next report requests. */
  reportHooks: ReportHook[] = [];
  /** The first replies to the requests that carried a local_id. */
  readonly once: OnceState = newOnceState();
  private nextIds = new Map<string, number>();
  // Hashing is slow on purpose; the seeded hashes are made once and reused by reset().
  private readonly seededHashes: string[];

  /** The seeded business's id. */
  readonly demoBusinessId: number;
  /** The seeded accounts' e-mail addresses, in the order of {@link DEMO_ACCOUNTS}. */
  readonly demoEmails: string[];

  constructor(
    readonly demoPassword: string = DEFAULT_DEMO_PASSWORD,
    identity: SeedIdentity = {},
  ) {
    this.demoBusinessId = identity.businessId ?? DEMO_BUSINESS_ID;
    this.demoEmails = DEMO_ACCOUNTS.map((account) => taggedEmail(account.email, identity.emailTag));
    this.seededHashes = DEMO_ACCOUNTS.map(() => hashSeededPassword(demoPassword));
    this.reset();
  }

  /** Back to the seeded demo business, dropping everything else. */
  reset(): void {
    const now = new Date().toISOString();
    this.businesses.clear();
    this.nextIds.clear();
    this.mailedTokens.clear();
    const businessId = this.demoBusinessId;
    this.businesses.set(businessId, {
      id: businessId,
      name: 'Zarapo Demo Shop',
      address: 'P.O. Box 12345-00100, Moi Avenue, Nairobi',
      kraPin: 'P051234567X',
      email: this.demoEmails[0]!,
      phone: '0712000001',
      isRestaurant: true,
      hasBar: false,
      createdAt: now,
    });
    this.nextIds.set('business', businessId + 1);
    this.users = DEMO_ACCOUNTS.map((account, index) => ({
      id: index + 1,
      businessId,
      name: account.name,
      email: this.demoEmails[index]!,
      phone: account.phone,
      grantLevel: account.grantLevel,
      role: ROLE_NAMES[account.grantLevel],
      passwordHash: this.seededHashes[index]!,
      status: 'active',
      lastUpdateFetched: now,
      createdAt: now,
    }));
    this.nextIds.set('user', this.users.length + 1);
    this.logos.clear();
    this.reportHooks = [];
    resetOnceState(this.once);
    this.categories = seedCategories((kind) => this.nextId(kind), businessId);
    // Requests held open by test control end with the ledger they belong to.
    const held = this.ledger ? [...this.ledger.hanging] : [];
    this.ledger = seedLedger(
      { nextId: (kind) => this.nextId(kind), userName: (id) => this.findUser(id)?.name },
      businessId,
    );
    for (const release of held) release();
  }

  /** Cuts the connections of the requests held open by test control. */
  releaseHeldRequests(): void {
    for (const release of [...this.ledger.hanging]) release();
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

  /** A new random token for an e-mailed link of `user`. */
  issueMailedToken(kind: MailedToken['kind'], user: UserRecord): string {
    const token = randomBytes(24).toString('base64url');
    const ttl = kind === 'password-reset' ? PASSWORD_RESET_TTL_MS : Number.POSITIVE_INFINITY;
    this.mailedTokens.set(token, { kind, userId: user.id, expiresAt: Date.now() + ttl });
    return token;
  }

  /** The user of a valid link token of that kind, used up by this call; undefined otherwise. */
  useMailedToken(kind: MailedToken['kind'], token: string): UserRecord | undefined {
    const entry = this.mailedTokens.get(token);
    if (!entry || entry.kind !== kind) return undefined;
    this.mailedTokens.delete(token);
    if (entry.expiresAt < Date.now()) return undefined;
    return this.findUser(entry.userId);
  }

  /** The user of a valid link token of that kind, leaving it usable. */
  peekMailedToken(kind: MailedToken['kind'], token: string): UserRecord | undefined {
    const entry = this.mailedTokens.get(token);
    if (!entry || entry.kind !== kind || entry.expiresAt < Date.now()) return undefined;
    return this.findUser(entry.userId);
  }

  /** Record counts, for test inspection. */
  counts(): Record<string, number> {
    return {
      businesses: this.businesses.size,
      users: this.users.length,
      transactions: this.ledger.transactions.length,
    };
  }
}
