import { platform } from '../platform/platform';
import { debugLog } from '../utils/helpers/debug_log';
import { errorText } from '../utils/helpers/helper_functions';

export const THEME_COLORS_KEY = 'company_theme_colors';

/** The invoice colour theme of the business. */
export interface ThemeColors {
  primaryColor: string;
  secondaryColor: string;
  accentColor: string;
  isGrayscale: boolean;
  showBankingDetails: boolean;
}

export const DEFAULT_THEME_COLORS: Readonly<ThemeColors> = Object.freeze({
  primaryColor: '#2196F3',
  secondaryColor: '#FFC107',
  accentColor: '#4CAF50',
  isGrayscale: false,
  showBankingDetails: false,
});

export interface ThemeColorsReply {
  success: true;
  /** The stored object as decoded, or the defaults. */
  data: Record<string, unknown>;
}

export type ThemeUpdateResult =
  { success: true; message: string; data: ThemeColors } | { success: false; message: string };

/** Keeps the invoice colour theme on the device, until sign-out clears it. */
export class ThemeService {
  static readonly instance = new ThemeService();

  private constructor() {}

  /** The stored theme; the defaults when none is stored or it cannot be read. Never fails. */
  async getThemeColors(): Promise<ThemeColorsReply> {
    try {
      const text = await platform.preferences.getString(THEME_COLORS_KEY);
      if (text !== null) {
        const data: unknown = JSON.parse(text);
        if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
          return { success: true, data: data as Record<string, unknown> };
        }
      }
    } catch (error) {
      debugLog('ThemeService', 'Stored theme not read', error);
    }
    return { success: true, data: { ...DEFAULT_THEME_COLORS } };
  }

  /** Stores the five settings as given; the result tells whether that worked. */
  async updateThemeColors(colors: ThemeColors): Promise<ThemeUpdateResult> {
    const data: ThemeColors = {
      primaryColor: colors.primaryColor,
      secondaryColor: colors.secondaryColor,
      accentColor: colors.accentColor,
      isGrayscale: colors.isGrayscale,
      showBankingDetails: colors.showBankingDetails,
    };
    try {
      await platform.preferences.setString(THEME_COLORS_KEY, JSON.stringify(data));
      return { success: true, message: 'Theme colors saved successfully', data };
    } catch (error) {
      return { success: false, message: `Error saving theme colors: ${errorText(error)}` };
    }
  }

  resetThemeToDefault(): Promise<ThemeUpdateResult> {
    return this.updateThemeColors({ ...DEFAULT_THEME_COLORS });
  }

  /** Forgets the stored theme (sign-out); errors are ignored. */
  async clearThemeColors(): Promise<void> {
    try {
      await platform.preferences.remove(THEME_COLORS_KEY);
    } catch (error) {
      debugLog('ThemeService', 'Stored theme not removed', error);
    }
  }
}
