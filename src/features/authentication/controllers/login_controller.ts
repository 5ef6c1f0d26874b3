import { envelopeOf } from '../../../services/api/api_client';
import { debugLog } from '../../../utils/helpers/debug_log';
import { TransactionService } from '../../transactions/services/transaction_service';
import { AuthService, type JsonMap } from '../services/auth_service';
import { SessionService } from '../services/session_service';

const TAG = 'LOGIN';
const SUCCESS_CODE = 101;

/** The reply's message when it is a non-empty text. */
function messageOf(reply: JsonMap): string | null {
  return envelopeOf(reply).message || null;
}

/** The sign-in form's work that does not touch the screen. */
export class LoginController {
  constructor(private readonly auth: AuthService = new AuthService()) {}

  /**
   * Exchanges the address and password (trimmed) for a token and stores it.
   * Fails with the text to show.
   */
  async signIn(email: string, password: string): Promise<void> {
    const reply = await this.auth.loginWithEmailAndPassword(email.trim(), password.trim());
    const token = reply['token'];
    if (reply['code'] !== SUCCESS_CODE || typeof token !== 'string' || token === '') {
      throw new Error(messageOf(reply) ?? 'Login failed');
    }
    await SessionService.instance.storeToken(token);
    // The ledger's lists were loaded for no one (or someone else) at start-up.
    void TransactionService.instance.refresh().catch((error: unknown) => {
      debugLog(TAG, 'Reloading the transactions after sign-in failed', error);
    });
  }

  /** Asks for the reset e-mail; yields the text to show on success, fails with the reason. */
  async requestPasswordReset(email: string): Promise<string> {
    debugLog(TAG, `Requesting password reset for: ${email}`);
    const reply = await this.auth.sendPasswordResetEmail(email);
    debugLog(TAG, 'Password reset response received: ', reply);
    if (reply['success'] === true && reply['code'] === SUCCESS_CODE) {
      debugLog(TAG, 'Password reset request successful');
      return messageOf(reply) ?? 'Reset link sent! Please check your email.';
    }
    debugLog(TAG, 'Unexpected response format: ', reply);
    throw new Error(messageOf(reply) ?? 'Failed to send reset link');
  }
}
