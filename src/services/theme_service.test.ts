/*
 * Checks the theme's save, read, reset and clear against a fake preference store that is replaced
 * before each test. The service holds no copy of the theme, so one shared instance serves all the
 * cases. A failing store is hidden by reads and clears but reported in the result of a save.
 */
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { ThemeService, THEME_COLORS_KEY } from './theme_service';

const DEFAULTS = {
  primaryColor: '#2196F3',
  secondaryColor: '#FFC107',
  accentColor: '#4CAF50',
  isGrayscale: false,
  showBankingDetails: false,
};

/**
 * Differs from DEFAULTS in all five members, so a member lost on the way or filled from the
 * defaults breaks the comparison.
 */
const CHOSEN = {
  primaryColor: '#9C27B0',
  secondaryColor: '#FF9800',
  accentColor: '#E91E63',
  isGrayscale: true,
  showBankingDetails: true,
};

let fakes: FakePlatform;
const theme = ThemeService.instance;

beforeEach(() => {
  fakes = installFakePlatform();
});

afterEach(() => vi.restoreAllMocks());

describe('ThemeService', () => {
  it('gives the defaults, then the stored values, then the defaults again after clearing', async () => {
    expect(await theme.getThemeColors()).toEqual({ success: true, data: DEFAULTS });

    expect(await theme.updateThemeColors(CHOSEN)).toEqual({
      success: true,
      message: 'Theme colors saved successfully',
      data: CHOSEN,
    });
    expect(await theme.getThemeColors()).toEqual({ success: true, data: CHOSEN });

    await theme.clearThemeColors();
    // The read that follows cannot prove removal by itself, since unreadable text would also give
    // the defaults.
    expect(fakes.preferences.snapshot()).not.toHaveProperty(THEME_COLORS_KEY);
    expect(await theme.getThemeColors()).toEqual({ success: true, data: DEFAULTS });
  });

  it('stores one JSON text with the keys in order and the values unchecked', async () => {
    await theme.updateThemeColors({ ...CHOSEN, primaryColor: 'not a colour' });
    const stored = fakes.preferences.snapshot()[THEME_COLORS_KEY];
    // Comparing the raw text pins the key order, which comes from the object the service builds
    // member by member.
    expect(stored).toBe(
      '{"primaryColor":"not a colour","secondaryColor":"#FF9800","accentColor":"#E91E63",' +
        '"isGrayscale":true,"showBankingDetails":true}',
    );
  });

  it('resets to the defaults through an update', async () => {
    await theme.updateThemeColors(CHOSEN);
    // Reset is an ordinary save, hence the save message; the key stays stored, unlike after a
    // clear.
    expect(await theme.resetThemeToDefault()).toEqual({
      success: true,
      message: 'Theme colors saved successfully',
      data: DEFAULTS,
    });
    expect((await theme.getThemeColors()).data).toEqual(DEFAULTS);
  });

  // The first text throws in JSON.parse. The other two parse and are turned down by the object
  // check, which needs its own tests for arrays and for null, as both have the type 'object'.
  it.each([
    ['text that is not JSON', '{primaryColor:'],
    ['JSON that is not an object', '["#000000"]'],
    ['JSON null', 'null'],
  ])('gives the defaults for stored %s', async (_case, text) => {
    await fakes.preferences.setString(THEME_COLORS_KEY, text);
    expect(await theme.getThemeColors()).toEqual({ success: true, data: DEFAULTS });
  });

  it('gives the defaults when the preference store fails', async () => {
    vi.spyOn(fakes.preferences, 'getString').mockRejectedValue(new Error('storage gone'));
    expect(await theme.getThemeColors()).toEqual({ success: true, data: DEFAULTS });
  });

  it('returns a stored object as decoded, partial members included', async () => {
    await fakes.preferences.setString(THEME_COLORS_KEY, '{"primaryColor":"#F44336","isGrayscale":"yes"}');
    // Nothing is merged with the defaults: the three absent members stay absent and "yes" stays a
    // text.
    expect((await theme.getThemeColors()).data).toEqual({ primaryColor: '#F44336', isGrayscale: 'yes' });
  });

  it('reports a failed save in its result and keeps the earlier theme', async () => {
    // This save has to succeed before setString is made to reject; getString stays untouched and
    // can still read CHOSEN.
    await theme.updateThemeColors(CHOSEN);
    vi.spyOn(fakes.preferences, 'setString').mockRejectedValue(new Error('quota exceeded'));
    expect(await theme.updateThemeColors(DEFAULTS)).toEqual({
      success: false,
      message: 'Error saving theme colors: quota exceeded',
    });
    expect((await theme.getThemeColors()).data).toEqual(CHOSEN);
  });

  it('clears silently when the store fails', async () => {
    vi.spyOn(fakes.preferences, 'remove').mockRejectedValue(new Error('locked'));
    await expect(theme.clearThemeColors()).resolves.toBeUndefined();
  });
});
