/*
 * Checks how the profile service reads a user out of the stored token and how it turns the replies
 * to a profile update into results. The cases store a token through the shared database helper,
 * call the service and compare its answers; the update cases also prepare a reply on a stubbed
 * fetch. The stored token is the state that links the steps, so the app state is reset before each
 * test. The clock stands still at one instant, which makes the expiry checks exact. Several cases
 * compare against a freshly made token and so rely on equal claims giving equal token text.
 */
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { UserProfileService } from './user_profile_service';
import { makeToken, tokenWithPayload } from '../../../test/tokens';
import { resetAppState } from '../../../test/reset';
import { reply } from '../../../test/replies';

/**
 * A fixed instant in milliseconds. Token times are in seconds, and this value divides evenly to
 * 1_700_000_000, so no fraction gets into the claims.
 */
const NOW = 1_700_000_000_000;
const NOW_S = NOW / 1000;
const PROFILE_URL = `${ZarapoUrls.baseUrl}/api/business/profile`;

/**
 * A valid administrator token: issued at 1_699_999_940, a minute before the frozen clock, and
 * expiring at 1_700_003_600, an hour after it. The cases spread these claims and override just
 * what they test.
 */
const OWNER = {
  id: 1,
  name: 'Demo Owner',
  email: 'owner@zarapo.test',
  phone: '0712000001',
  grantLevel: 1,
  business_id: 1,
  business_name: 'Zarapo Demo Shop',
  iat: NOW_S - 60,
  exp: NOW_S + 3600,
};

const db = () => DatabaseHelper.instance;
/**
 * Builds a new service on each call, so consecutive checks share the stored token but no state
 * inside a service instance.
 */
const service = () => new UserProfileService(DatabaseHelper.instance);
let fetchMock: ReturnType<typeof vi.fn>;

beforeEach(() => {
  resetAppState();
  // Only Date is faked. Real timers keep running, so asynchronous code that waits on one does not
  // hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // The default answer carries neither message nor token. Cases that need something else queue a
  // one-time reply in front of it.
  fetchMock = vi.fn(async () => reply(200, { success: true }));
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('reading the profile from the stored token', () => {
  // Level 1 alone counts as administrator. Levels outside 1 to 3, and a missing level, fall back
  // to "User" instead of giving null.
  it.each([
    [0, 'User', false],
    [1, 'Admin', true],
    [2, 'Manager', false],
    [3, 'Employee', false],
    [4, 'User', false],
    [undefined, 'User', false],
  ])('grant level %s gives the role "%s" (administrator: %s)', async (level, role, admin) => {
    await db().insertToken(makeToken({ ...OWNER, grantLevel: level }));
    expect(await service().getUserRole()).toBe(role);
    expect(await service().isUserAdmin()).toBe(admin);
  });

  // Values are not converted: an id of '1' is refused where 1 is accepted. One bad claim voids the
  // whole profile, so the name is null even if only grantLevel is wrong.
  it.each([
    ['id', '1'],
    ['grantLevel', '1'],
    ['business_id', '1'],
    ['name', 42],
  ])('a %s claim of the wrong kind (%j) gives no profile, role or name', async (claim, value) => {
    await db().insertToken(makeToken({ ...OWNER, [claim]: value }));
    expect(await service().getCurrentUserProfile()).toBeNull();
    expect(await service().getUserRole()).toBeNull();
    expect(await service().getUserName()).toBeNull();
    expect(await service().isUserAdmin()).toBe(false);
  });

  it('answers none without a token or with a token that does not decode', async () => {
    expect(await service().getCurrentUserProfile()).toBeNull();
    expect(await service().isUserAdmin()).toBe(false);
    await db().insertToken('not-a-token');
    expect(await service().getBusinessName()).toBeNull();
  });

  // The token ran out one second before the frozen clock. The plain getters read it all the same,
  // and only validateAndGetProfile looks at the expiry.
  it('reads an expired token everywhere but in validateAndGetProfile', async () => {
    await db().insertToken(makeToken({ ...OWNER, exp: NOW_S - 1 }));
    expect((await service().getCurrentUserProfile())?.id).toBe(1);
    expect(await service().isUserAdmin()).toBe(true);
    expect(await service().getUserRole()).toBe('Admin');
    expect(await service().getUserName()).toBe('Demo Owner');
    expect(await service().getBusinessName()).toBe('Zarapo Demo Shop');
    expect(await service().validateAndGetProfile()).toBeNull();
  });

  it('takes a token without iat and exp as issued and expiring at the epoch', async () => {
    // Takes the two time claims out of the object altogether, so the payload lacks the keys.
    const { iat: _iat, exp: _exp, ...claims } = OWNER;
    await db().insertToken(tokenWithPayload(claims));
    const profile = await service().getCurrentUserProfile();
    // A missing exp counts as 0, the start of 1970. That lies before the frozen clock, so the
    // validation on the next line refuses the token.
    expect(profile?.expiresAt.getTime()).toBe(0);
    expect(await service().validateAndGetProfile()).toBeNull();
  });

  it('sees a token replaced a moment before', async () => {
    // One instance is kept for both reads on purpose: a name remembered from the first read would
    // make the second check fail.
    const profiles = service();
    await db().insertToken(makeToken(OWNER));
    expect(await profiles.getUserName()).toBe('Demo Owner');
    await db().insertToken(makeToken({ ...OWNER, name: 'Renamed' }));
    expect(await profiles.getUserName()).toBe('Renamed');
  });

  // The flags are more lenient than the other claims: true, 1, '1' and "true" in different letter
  // cases count as yes, while 'yes' and 2 do not. Where two spellings disagree, as with '0' and
  // '1', the one that says yes wins.
  it.each([
    [{ is_restaurant: true }, true, false],
    [{ isResturant: 'TRUE' }, true, false],
    [{ isRestaurant: 1 }, true, false],
    [{ is_restaurant: '0', isRestaurant: '1' }, true, false],
    [{ is_restaurant: 'yes' }, false, false],
    [{ has_bar: '1' }, false, true],
    [{ has_bar: 'True' }, false, true],
    [{ has_bar: 2 }, false, false],
    [{}, false, false],
  ])('business flags of %j: restaurant %s, bar %s', async (flags, restaurant, bar) => {
    await db().insertToken(makeToken({ ...OWNER, ...flags }));
    expect(await service().isRestaurant()).toBe(restaurant);
    expect(await service().hasBar()).toBe(bar);
  });
});

describe('updateUserProfile', () => {
  // Reads the first recorded call, which is why the mock is cleared between updates within one
  // test.
  const sentBody = () => JSON.parse((fetchMock.mock.calls[0] as [string, RequestInit])[1].body as string);

  // Runs after the outer beforeEach, so the token is stored once the reset is done and is not
  // wiped by it.
  beforeEach(async () => {
    await db().insertToken(makeToken(OWNER));
  });

  it('sends only the given fields, in order, as an authorised PUT', async () => {
    await service().updateUserProfile({ phone: '0700000000' });
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(PROFILE_URL);
    expect(init.method).toBe('PUT');
    expect(new Headers(init.headers).get('Authorization')).toBe(`Bearer ${makeToken(OWNER)}`);
    // Compared as text rather than as an object, because parsing would hide the order of the
    // fields.
    expect(init.body).toBe('{"phone":"0700000000"}');

    fetchMock.mockClear();
    await service().updateUserProfile();
    expect(sentBody()).toEqual({});

    fetchMock.mockClear();
    // The fields are given in mixed order, yet the body has the service's own order. The null
    // phone is left out, while the empty address is sent as "", so an empty text can clear a
    // field.
    await service().updateUserProfile({
      kraPin: 'P1',
      businessAddress: '',
      businessName: 'Shop',
      phone: null,
      email: 'a@b.co',
      name: 'N',
    });
    expect((fetchMock.mock.calls[0] as [string, RequestInit])[1].body).toBe(
      '{"name":"N","email":"a@b.co","business_name":"Shop","business_address":"","kra_pin":"P1"}',
    );
  });

  describe('the replacement token', () => {
    // The new name and later expiry make this token differ from the stored one, so finding it
    // afterwards proves the replacement. It is built while the tests are being collected, before
    // the clock is frozen, so its expiry comes from NOW_S and not from the current time.
    const sameUser = makeToken({ ...OWNER, name: 'Renamed', exp: NOW_S + 7200 });

    // In the second row both places hold a token with different names, and the one at the top has
    // to win.
    it.each([
      ['in data', { success: true, data: { token: sameUser } }],
      [
        'at the top',
        { success: true, token: sameUser, data: { token: makeToken({ ...OWNER, name: 'Other' }) } },
      ],
    ])('is stored when it is a valid token of the same user and business (%s)', async (_where, body) => {
      fetchMock.mockResolvedValueOnce(reply(200, body));
      const result = await service().updateUserProfile({ name: 'Renamed' });
      expect(result).toEqual({
        success: true,
        message: 'Profile updated successfully',
        data: body,
        tokenSaved: true,
      });
      // toEqual ignores the order of keys, so the order is checked separately.
      expect(Object.keys(result)).toEqual(['success', 'message', 'data', 'tokenSaved']);
      expect(await db().getToken()).toBe(sameUser);
    });

    // The update itself still succeeds in these cases. Only the returned token is refused, and the
    // user stays signed in with the old one.
    it.each([
      ['of another user', makeToken({ ...OWNER, id: 2 })],
      ['of another business', makeToken({ ...OWNER, business_id: 9 })],
      ['without an id', makeToken({ ...OWNER, id: undefined })],
      ['that is expired', makeToken({ ...OWNER, exp: NOW_S - 1 })],
      ['without exp', makeToken({ ...OWNER, exp: undefined })],
      ['that does not decode', 'garbage'],
    ])('is not stored when it is a token %s, and the result says so', async (_case, returned) => {
      fetchMock.mockResolvedValueOnce(reply(200, { success: true, message: 'Saved', token: returned }));
      const result = await service().updateUserProfile({ name: 'X' });
      expect(result).toMatchObject({ success: true, message: 'Saved', tokenSaved: false });
      expect(await db().getToken()).toBe(makeToken(OWNER));
    });

    it('leaves the stored token when the reply carries none', async () => {
      // With data null, looking for a token inside it must not throw.
      fetchMock.mockResolvedValueOnce(reply(200, { success: true, data: null }));
      expect(await service().updateUserProfile({ name: 'X' })).toMatchObject({ tokenSaved: false });
      expect(await db().getToken()).toBe(makeToken(OWNER));
    });

    // A number is treated more strictly than undecodable text: 'garbage' merely gives tokenSaved
    // false, whereas 12 turns a successful reply into a failed update.
    it('fails the update when the token is not a text', async () => {
      fetchMock.mockResolvedValueOnce(reply(200, { success: true, token: 12 }));
      const result = await service().updateUserProfile({ name: 'X' });
      expect(result).toMatchObject({ success: false, message: 'Failed to update profile' });
      expect(await db().getToken()).toBe(makeToken(OWNER));
    });
  });

  // The 201 row shows that a status in the success range is not enough, even with a message and a
  // token. A message that is missing or null gives the general text.
  it.each([
    [422, { message: 'Phone is invalid' }, 'Phone is invalid'],
    [422, { success: false }, 'Failed to update profile'],
    [404, { message: null }, 'Failed to update profile'],
    [201, { message: 'Created', token: makeToken(OWNER) }, 'Created'],
  ])('a %i reply gives success false with its message (%j)', async (status, body, message) => {
    fetchMock.mockResolvedValueOnce(reply(status, body));
    expect(await service().updateUserProfile({ name: 'X' })).toEqual({ success: false, message });
  });

  // The message depends on words found in the error. In the second row the status is 500, but the
  // 404 inside the body decides. The answers are functions so that a rejected promise exists only
  // once fetch is called, and not unhandled while the tests are collected.
  it.each([
    ['a body that is not JSON', () => reply(200, '<html>oops</html>'), 'Failed to update profile'],
    ['a body that is not JSON but shows 404', () => reply(500, '<p>404</p>'), 'User not found.'],
    [
      'an unreachable service',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'Connection error. Please check your internet connection.',
    ],
    ['a timeout', () => Promise.reject(new Error('Request timeout')), 'Request timeout. Please try again.'],
    ['a 401 error', () => Promise.reject(new Error('HTTP 401')), 'Unauthorized. Please login again.'],
    [
      'a 403 error',
      () => Promise.reject(new Error('HTTP 403')),
      'You do not have permission to update this profile.',
    ],
    [
      'a 422 error',
      () => Promise.reject(new Error('HTTP 422')),
      'Validation error. Please check your input.',
    ],
  ])('an error from %s gives the matching message', async (_case, answer, message) => {
    fetchMock.mockImplementationOnce(answer);
    const result = await service().updateUserProfile({ name: 'X' });
    expect(result).toMatchObject({ success: false, message, error: expect.any(String) });
    expect(await db().getToken()).toBe(makeToken(OWNER));
  });

  // The expired token stops the request before fetch is reached. The message stays general and the
  // actual reason is found in error.
  it('without a valid stored token sends nothing and reports the interceptor failure', async () => {
    await db().insertToken(makeToken({ ...OWNER, exp: NOW_S - 1 }));
    expect(await service().updateUserProfile({ name: 'X' })).toEqual({
      success: false,
      message: 'Failed to update profile',
      error: 'Authentication required. Please login again.',
    });
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
