import { createElement } from 'react';
import { showAppDialog } from '../../../common/widgets/dialog_service';
import { platform } from '../../../platform/platform';
import { permissions, storagePermissionFor } from '../../../platform/permissions';
import type { PermissionStatus } from '../../../platform/types';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { errorText } from '../../../utils/helpers/helper_functions';
import { PermissionStatusDialog, type DeniedPermission } from '../widgets/permission_status_dialog';
import { registerForTestReset } from '../../../utils/test_reset_registry';

/** Shows the wizard; resolves true once it was finished or skipped. The app installs it. */
export type PermissionWizard = () => Promise<boolean>;

export const PERMISSIONS_REQUESTED_KEY = 'permissions_requested';

function notGranted(status: PermissionStatus): boolean {
  // Not yet asked, or refused. A permission this device does not have at all (the browser's SMS
  // inbox) is left out of the reminder: nothing the user does in settings can grant it.
  return status !== 'granted' && status !== 'unavailable';
}

/** First-run permission wizard, and afterwards a reminder of denied permissions. */
export class PermissionService {
  private static _instance: PermissionService | undefined;

  static get instance(): PermissionService {
    PermissionService._instance ??= new PermissionService();
    return PermissionService._instance;
  }

  private static wizard: PermissionWizard | null = null;

  /** Installs the page that runs the wizard (the app does this at start). */
  static setWizard(wizard: PermissionWizard | null): void {
    PermissionService.wizard = wizard;
  }

  private constructor() {}

  /**
   * Opens the wizard until it has been finished or skipped once; afterwards lists the
   * denied permissions. Completes when the wizard or the dialog is closed; never fails.
   * `isActive` tells whether the calling screen is still shown.
   */
  async checkAndRequestPermissions(options: { isActive?: () => boolean } = {}): Promise<void> {
    const isActive = options.isActive ?? (() => true);
    try {
      const requested = await platform.preferences.getBool(PERMISSIONS_REQUESTED_KEY);
      if (requested === true) {
        await this.checkPermissionStatus(isActive);
        return;
      }
      await this.runWizard();
    } catch {
      // every failure ends the check silently
    }
  }

  private async runWizard(): Promise<void> {
    const wizard = PermissionService.wizard;
    if (!wizard) throw new Error('No permission wizard installed');
    if (await wizard()) await platform.preferences.setBool(PERMISSIONS_REQUESTED_KEY, true);
  }

  private async checkPermissionStatus(isActive: () => boolean): Promise<void> {
    const adapter = permissions();
    const denied: DeniedPermission[] = [];

    if (notGranted(await adapter.check('notifications'))) denied.push('notifications');

    // No Android information: no storage entry.
    const sdkVersion = await adapter.androidSdkVersion().catch(() => null);
    if (sdkVersion !== null && notGranted(await adapter.check(storagePermissionFor(sdkVersion)))) {
      denied.push('storage');
    }

    if (notGranted(await adapter.check('sms'))) denied.push('sms');

    if (denied.length === 0 || !isActive()) return;

    const choice = await showAppDialog<'settings'>(
      (close) => createElement(PermissionStatusDialog, { denied, onClose: close }),
      { barrierDismissible: true },
    );
    if (choice !== 'settings') return;
    try {
      await adapter.openAppSettings();
    } catch (error) {
      // A browser has no settings page of the app's: the message says where to go instead.
      showSnackBar(errorText(error), { color: SnackColors.warning });
    }
  }

  /** Forgets the single instance (tests). */
  static resetForTests(): void {
    PermissionService._instance = undefined;
  }
}

registerForTestReset(() => PermissionService.resetForTests());
