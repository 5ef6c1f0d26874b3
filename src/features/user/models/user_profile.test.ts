/*
 * Checks how UserProfile turns decoded token claims into typed fields and back, and what it
 * derives from them. Tests that need a valid payload start from one complete set of claims and
 * override single keys by spreading, so a failure points at the changed claim. Reading comes
 * first, then role and expiry, then the output forms and equality.
 */
import { roleNameForGrantLevel, UserProfile } from './user_profile';

/**
 * The business_address claim has no field in UserProfile. It shows that an extra claim does not
 * make fromJson fail and that toJson does not write it back.
 */
const FULL = {
  id: 7,
  grantLevel: 1,
  email: 'owner@zarapo.test',
  phone: '0712000001',
  name: 'Demo Owner',
  business_id: 3,
  business_name: 'Zarapo Demo Shop',
  last_update_fetched: '2025-03-05T14:30:00.000Z',
  iat: 1_700_000_000,
  exp: 1_700_604_800,
  business_address: 'Moi Avenue',
};

describe('UserProfile.fromJson', () => {
  it('reads every claim by its key', () => {
    const profile = UserProfile.fromJson(FULL);
    expect(profile).toMatchObject({
      id: 7,
      grantLevel: 1,
      email: 'owner@zarapo.test',
      phone: '0712000001',
      name: 'Demo Owner',
      businessId: 3,
      businessName: 'Zarapo Demo Shop',
    });
    expect(profile.lastUpdateFetched?.toISOString()).toBe('2025-03-05T14:30:00.000Z');
    expect(profile.issuedAt.getTime()).toBe(1_700_000_000_000);
    expect(profile.expiresAt.getTime()).toBe(1_700_604_800_000);
  });

  it('gives empty texts, zeros and the epoch for absent or null claims', () => {
    const profile = UserProfile.fromJson({ email: null });
    expect(profile).toMatchObject({ id: 0, grantLevel: 0, email: '', phone: '', name: '', businessId: 0 });
    expect(profile.businessName).toBe('');
    expect(profile.lastUpdateFetched).toBeNull();
    expect(profile.issuedAt.getTime()).toBe(0);
    expect(profile.expiresAt.getTime()).toBe(0);
  });

  // Each row spoils one claim of a valid set. Digits in a text are refused, not converted. In the
  // last row the value is an integer, but 9e12 seconds are 9e15 milliseconds, beyond the 8.64e15 a
  // Date can hold.
  it.each([
    ['id as a text of digits', { id: '7' }],
    ['grantLevel as a text', { grantLevel: '1' }],
    ['business_id as a text', { business_id: '3' }],
    ['id with a fraction', { id: 7.5 }],
    ['exp as a text', { exp: '1700604800' }],
    ['phone as a number', { phone: 712000001 }],
    ['name as a list', { name: ['a'] }],
    ['exp beyond the range of a date', { exp: 9e12 }],
  ])('fails on %s', (_case, claims) => {
    expect(() => UserProfile.fromJson({ ...FULL, ...claims })).toThrow();
  });

  // The table is not made of arrays alone, so its last row arrives whole, as a list. A list is
  // also an "object" to typeof, which is why fromJson needs its separate array check.
  it.each([null, 'text', 12, [FULL]])('fails on a payload that is not an object: %j', (payload) => {
    expect(() => UserProfile.fromJson(payload)).toThrow();
  });

  // An unreadable date gives null instead of an error, unlike a claim of the wrong type. Month 2
  // in the Date constructor is March.
  it.each([
    ['a text that is not a date', 'yesterday', null],
    ['a date alone (local)', '2025-03-05', new Date(2025, 2, 5).getTime()],
  ])('reads last_update_fetched holding %s', (_case, text, expected) => {
    const profile = UserProfile.fromJson({ ...FULL, last_update_fetched: text });
    expect(profile.lastUpdateFetched?.getTime() ?? null).toBe(expected);
  });
});

describe('role and expiry', () => {
  it.each([
    [-1, 'User'],
    [0, 'User'],
    [1, 'Admin'],
    [2, 'Manager'],
    [3, 'Employee'],
    [4, 'User'],
  ])('grant level %i is "%s"; only 1 is an administrator', (level, role) => {
    expect(roleNameForGrantLevel(level)).toBe(role);
    const profile = UserProfile.fromJson({ ...FULL, grantLevel: level });
    expect(profile.roleName).toBe(role);
    expect(profile.isAdmin).toBe(level === 1);
  });

  it('counts the token expired only strictly after exp', () => {
    // Only Date is faked, since the expiry getters read nothing but Date.now().
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const profile = UserProfile.fromJson({ ...FULL, exp: 1_700_000_100 });
      // The expiry of 1_700_000_100 seconds is exactly this millisecond, so the token still
      // counts; one millisecond later it does not.
      vi.setSystemTime(1_700_000_100_000);
      expect(profile.isTokenExpired).toBe(false);
      expect(profile.timeUntilExpiry).toBe(0);
      vi.setSystemTime(1_700_000_100_001);
      expect(profile.isTokenExpired).toBe(true);
      expect(profile.timeUntilExpiry).toBe(-1);
    } finally {
      // Runs even when an expectation fails, so that later tests get the real clock back.
      vi.useRealTimers();
    }
  });
});

describe('UserProfile output', () => {
  it('writes toJson with its keys in order, dates as seconds and ISO text', () => {
    const json = UserProfile.fromJson(FULL).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'grantLevel',
      'email',
      'phone',
      'name',
      'business_id',
      'business_name',
      'last_update_fetched',
      'iat',
      'exp',
    ]);
    expect(json).toMatchObject({ last_update_fetched: '2025-03-05T14:30:00.000Z', iat: 1_700_000_000 });
    expect(UserProfile.fromJson({}).toJson().last_update_fetched).toBeNull();
  });

  it('has a diagnostic text form and compares by id only', () => {
    const profile = UserProfile.fromJson(FULL);
    expect(String(profile)).toBe(
      'UserProfile(id: 7, name: Demo Owner, email: owner@zarapo.test, role: Admin, business: Zarapo Demo Shop)',
    );
    expect(profile.equals(UserProfile.fromJson({ id: 7, name: 'Someone else' }))).toBe(true);
    expect(profile.equals(UserProfile.fromJson({ ...FULL, id: 8 }))).toBe(false);
    // A plain object with the same id is not equal, because equals also demands a UserProfile
    // instance.
    expect(profile.equals({ id: 7 })).toBe(false);
  });
});
