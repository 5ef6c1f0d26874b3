// Sign-out from the navigation drawer.
import { lazy } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { showAppDialog, showConfirmDialog } from '../../../common/widgets/dialog_service';
import { showRefusedRowsDialog } from '../../../common/widgets/refused_rows_dialog';
import { navigator } from '../../../navigation/navigator';
import { NotificationService } from '../../../services/notification_service';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { Outbox } from '../../../services/sync/outbox';
import { ThemeService } from '../../../services/theme_service';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { debugLog } from '../../../utils/helpers/debug_log';
import { errorText } from '../../../utils/helpers/helper_functions';

const AuthStateChecker = lazy(() =>
  import('../screens/auth_state_checker').then((m) => ({ default: m.AuthStateChecker })),
);

export const LOGOUT_FAILED_PREFIX = 'Unable to log out: ';

export interface LogoutContext {
  /** Closes the open drawer. */
  closeDrawer?: () => void;
  /** Whether the screen that held the drawer is still shown. */
  isActive: () => boolean;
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
        const refused = (await Outbox.instance.refusedRows()).length;
        if (!isActive()) return;
        const answer = await showUnsyncedDialog(refused);
        if (answer === 'home' && isActive()) void navigator.pushNamedAndRemoveUntil('/home');
        // Once every waiting row is discarded, sign-out may go ahead.
        if (answer === 'review') {
          await showRefusedRowsDialog();
          if (isActive() && (await DatabaseHelper.instance.getUnsyncedTransactionCount()) === 0) {
            await LogoutHelper.signOut(isActive);
          }
        }
        return;
      }

      await LogoutHelper.signOut(isActive);
    } catch (error) {
      LogoutHelper.reportFailure(error, isActive);
    }
  }

  private static async signOut(isActive: () => boolean): Promise<void> {
    try {
      try {
        await NotificationService.instance.clearNotificationsOnLogout();
      } catch (error) {
        debugLog('LogoutHelper', 'Clearing notifications failed', error);
      }
      await ThemeService.instance.clearThemeColors();
      await DatabaseHelper.instance.logout();

      // The whole stack gives way to the sign-in check, which shows the sign-in screen now.
      if (isActive()) void navigator.pushAndRemoveUntil(<AuthStateChecker />, { name: '/' });
    } catch (error) {
      LogoutHelper.reportFailure(error, isActive);
    }
  }

  private static reportFailure(error: unknown, isActive: () => boolean): void {
    debugLog('LogoutHelper', 'Sign-out failed', error);
    if (isActive()) showSnackBar(`${LOGOUT_FAILED_PREFIX}${errorText(error)}`, { color: SnackColors.error });
  }
}

/** The refusal to sign out while rows wait; with refused rows it offers to review them. */
function showUnsyncedDialog(refused: number): Promise<'home' | 'review' | undefined> {
  return showAppDialog<'home' | 'review'>(
    (close) => (
      <>
        <DialogTitle>Unsynced Transactions</DialogTitle>
        <DialogContent>
          <DialogContentText>
            You have offline transactions that are not synced. Please sync them before logging out.
          </DialogContentText>
          {refused > 0 && (
            <DialogContentText sx={{ mt: 1.5 }} color="error">
              {`${refused} ${refused === 1 ? 'transaction was' : 'transactions were'} not accepted by the server.`}
            </DialogContentText>
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>Cancel</Button>
          {refused > 0 && <Button onClick={() => close('review')}>Review</Button>}
          <Button variant="contained" disableElevation onClick={() => close('home')}>
            Go to Home
          </Button>
        </DialogActions>
      </>
    ),
    { barrierDismissible: false },
  );
}
