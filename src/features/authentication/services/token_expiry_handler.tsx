// Warns that the session is about to end, or tells the user it has ended.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { showAppDialog } from '../../../common/widgets/dialog_service';
import { navigator } from '../../../navigation/navigator';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { debugLog } from '../../../utils/helpers/debug_log';
import { ApiClient } from '../../../services/api/api_client';

export interface TokenExpiryContext {
  /** Whether the calling screen is still shown; "Login Again" replaces it only then. */
  isActive?: () => boolean;
}

export class TokenExpiryHandler {
  private constructor() {}

  /**
   * Shows the expired dialog when the service refuses the stored token: one dialog however
   * many requests are refused at the same time. Returns the function that stops listening.
   */
  static listenForSessionExpiry(): () => void {
    let open = false;
    const subscription = ApiClient.instance.sessionExpired.subscribe(() => {
      if (open) return;
      open = true;
      void TokenExpiryHandler.showExpiredDialog({}).finally(() => {
        open = false;
      });
    });
    return () => subscription.unsubscribe();
  }

  /**
   * Opens the expiring-soon dialog when the stored token ends within a day, or the expired
   * dialog when there is no valid token. Returns once the dialog is open.
   */
  static async checkTokenStatus(context: TokenExpiryContext = {}): Promise<void> {
    const db = DatabaseHelper.instance;
    try {
      if (await db.isTokenValid()) {
        if (!(await db.isTokenExpiringSoon())) return;
        const remaining = (await db.getTokenExpiryFormatted()) ?? 'soon';
        TokenExpiryHandler.showExpiringSoonDialog(remaining);
      } else {
        void TokenExpiryHandler.showExpiredDialog(context);
      }
    } catch (error) {
      debugLog('TokenExpiryHandler', 'Could not check the token', error);
    }
  }

  private static showExpiringSoonDialog(remaining: string): void {
    void showAppDialog(
      (close) => (
        <>
          <DialogTitle>Session Expiring Soon</DialogTitle>
          <DialogContent>
            <DialogContentText>
              {`Your session will expire on ${remaining}. Please contact support to renew your access.`}
            </DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close()}>Dismiss</Button>
            <Button variant="contained" disableElevation onClick={() => close()}>
              Contact Support
            </Button>
          </DialogActions>
        </>
      ),
      { barrierDismissible: true },
    );
  }

  private static showExpiredDialog(context: TokenExpiryContext): Promise<void> {
    return showAppDialog<'login'>(
      (close) => (
        <>
          <DialogTitle>Session Expired</DialogTitle>
          <DialogContent>
            <DialogContentText>
              Your session has expired. Please contact support or login again.
            </DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button variant="contained" disableElevation onClick={() => close('login')}>
              Login Again
            </Button>
            <Button onClick={() => close()}>Contact Support</Button>
          </DialogActions>
        </>
      ),
      { barrierDismissible: false },
    ).then((answer) => {
      if (answer !== 'login') return;
      if (context.isActive && !context.isActive()) return;
      void navigator.pushReplacementNamed('/login');
    });
  }
}
