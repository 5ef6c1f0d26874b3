// Sends the user to the sign-in screen when the stored token is missing or expired.
import { useEffect } from 'react';
import { navigator } from '../../../navigation/navigator';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';

export const NO_TOKEN_MESSAGE = 'No authentication token found. Please login again.';
export const TOKEN_EXPIRED_MESSAGE = 'Token expired. Please login again.';

/**
 * The check runs after mount and again whenever isActive changes identity, so pass a stable
 * function.
 */
export function useTokenGate(isActive: () => boolean): void {
  useEffect(() => {
    let cancelled = false;
    void (async () => {
      let failure: string | null = null;
      try {
        const db = DatabaseHelper.instance;
        if (!(await db.getToken())) failure = NO_TOKEN_MESSAGE;
        else if (!(await db.isTokenValid())) failure = TOKEN_EXPIRED_MESSAGE;
      } catch (error) {
        failure = error instanceof Error ? error.message : String(error);
      }
      // The token reads are asynchronous, so the screen may have closed or lost focus by now; a
      // late result must not navigate.
      if (cancelled || !isActive() || failure === null) return;
      // Matching is case-sensitive and goes by wording: both constants contain "login", so
      // rewording them can stop the redirect. A caught error reading "disk full" matches nothing
      // and leaves the user here.
      if (
        failure.includes('Token expired') ||
        failure.includes('authentication') ||
        failure.includes('login')
      ) {
        void navigator.pushReplacementNamed('/login');
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [isActive]);
}
