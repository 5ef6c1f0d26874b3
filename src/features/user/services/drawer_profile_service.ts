// What the side drawer shows of the signed-in user and the business: name, role, logo and the
// business's features. Reads the stored token and the service; never fails.
import { LogoService, logoUrlOfReply } from '../../../services/logo_service';
import { DatabaseHelper, hasBarClaim, isRestaurantClaim } from '../../../utils/helpers/database_helper';
import { debugLog } from '../../../utils/helpers/debug_log';
import { FALLBACK_DRAWER_PROFILE, type DrawerProfile } from '../../../navigation/drawer_profile';
import { UserProfileService } from './user_profile_service';

export type { DrawerProfile };

const TAG = 'DrawerProfileService';

export class DrawerProfileService {
  private readonly profiles = new UserProfileService(DatabaseHelper.instance);
  private readonly logos = new LogoService(DatabaseHelper.instance);

  /** Reads the header and the feature flags; never fails. */
  async load(): Promise<DrawerProfile> {
    try {
      const userName = await this.profiles.getUserName();
      const role = await this.profiles.getUserRole();
      const logoUrl = await this.logoUrl();
      const claims = await DatabaseHelper.instance.decodeToken();
      const restaurant = isRestaurantClaim(claims);
      const bar = hasBarClaim(claims);
      return {
        userName: userName || 'User',
        role: role ? role.toUpperCase() : 'USER',
        logoUrl,
        restaurant,
        bar,
      };
    } catch (error) {
      debugLog(TAG, 'Profile not loaded', error);
      return { ...FALLBACK_DRAWER_PROFILE };
    }
  }

  /** The logo picture at a URL as a data URL for an <img>; null when it cannot be had. */
  async logoPicture(logoUrl: string): Promise<string | null> {
    return (await this.logos.loadLogoImage(logoUrl))?.dataUrl ?? null;
  }

  private async logoUrl(): Promise<string | null> {
    try {
      return logoUrlOfReply(await this.logos.getLogo());
    } catch (error) {
      debugLog(TAG, 'Logo not loaded', error);
      return null;
    }
  }
}
