// Sign-out from the navigation drawer.
import { showConfirmDialog } from '../../../common/widgets/dialog_service';
import { navigator } from '../../../navigation/navigator';
import { NotificationService } from '../../../services/notification_service';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { ThemeService } from '../../../services/theme_service';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { debugLog } from '../../../utils/helpers/debug_log';
import { AuthStateChecker } from '../screens/auth_state_checker';

export const LOGOUT_FAILED_PREFIX = 'Unable to log out: ';

export interface LogoutContext {
  /** Closes the open drawer. */
  closeDrawer?: () => void;
  /** Whether the screen that held the drawer is still shown. */
  isActive: () => boolean;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class LogoutHelper {
  private constructor() {}

  /**
   * Asks for confirmation, refuses while offline transactions wait for upload, then clears the
   * notifications, the colour theme, the token, the user data and the queue, and returns to the
   * sign-in check. Resolves when sign-out is finished, refused or cancelled.
   */
  static async handleLogout(context: LogoutContext): Promise<void> {
    const { isActive } = context;
    context.closeDrawer?.();

    const confirmed = await showConfirmDialog({
      title: 'Log out?',
      text: 'Are you sure you want to log out?',
      cancelLabel: 'Cancel',
      confirmLabel: 'Log out',
      barrierDismissible: true,
    });
    if (!confirmed || !isActive()) return;

    try {
      const unsynced = await DatabaseHelper.instance.getUnsyncedTransactions();
      if (!isActive()) return;
      if (unsynced.length > 0) {
        const goHome = await showConfirmDialog({
          title: 'Unsynced Transactions',
          text: 'You have offline transactions that are not synced. Please sync them before logging out.',
          cancelLabel: 'Cancel',
          confirmLabel: 'Go to Home',
        });
        if (goHome && isActive()) void navigator.pushNamedAndRemoveUntil('/home');
        return;
      }

      try {
        await NotificationService.instance.clearNotificationsOnLogout();
      } catch (error) {
        debugLog('LogoutHelper', 'Clearing notifications failed', error);
      }
      await ThemeService.instance.clearThemeColors();
      await DatabaseHelper.instance.logout();

      if (isActive()) void navigator.pushAndRemoveUntil(<AuthStateChecker />, { name: '/' });
    } catch (error) {
      debugLog('LogoutHelper', 'Sign-out failed', error);
      if (isActive())
        showSnackBar(`${LOGOUT_FAILED_PREFIX}${failureText(error)}`, { color: SnackColors.error });
    }
  }
}
