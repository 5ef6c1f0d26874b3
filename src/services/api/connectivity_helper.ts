import { createElement } from 'react';
import WifiOff from '@mui/icons-material/WifiOff';
import { platform } from '../../platform/platform';
import { showSnackBar, SnackColors } from '../snack_bar_service';
import { hasNetwork } from './connectivity';

export const NO_INTERNET_MESSAGE = 'No internet connection. Please check your data bundles or WiFi.';

/** Whether the device has a network connection, and the standard message when it has none. */
export class ConnectivityHelper {
  /**
   * True when the device reports a connection of any kind. No host is contacted, so Wi-Fi
   * without internet access answers true. Never fails.
   */
  static async hasInternetConnection(): Promise<boolean> {
    try {
      return hasNetwork(await platform.connectivity.checkConnectivity());
    } catch {
      return false;
    }
  }

  /** Shows the "no internet" snack bar; returns at once. */
  static showConnectivityErrorSnackbar(): void {
    const content = createElement(
      'span',
      { style: { display: 'flex', alignItems: 'center', gap: 8, width: '100%' } },
      createElement(WifiOff, { sx: { color: '#FFFFFF' } }),
      createElement('span', { style: { flex: 1 } }, NO_INTERNET_MESSAGE),
    );
    showSnackBar(content, {
      color: SnackColors.error,
      duration: 4000,
      action: { label: 'Retry' },
    });
  }
}
