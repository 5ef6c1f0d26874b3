import { bottomSafeAreaInset } from '../../platform/screen_insets';

/** Device measurements for screens. */
export class ZarapoUtility {
  private constructor() {}

  /** The height of the system's bottom inset (the navigation bar area) in CSS pixels; 0 when none. */
  static getNavigationBarHeight(): number {
    return bottomSafeAreaInset();
  }
}
