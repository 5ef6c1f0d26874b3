// One reset of the process-wide state the tests touch: singletons, stores, the UI hosts and the device fakes.
import { act } from '@testing-library/react';
import { resetDialogs } from '../common/widgets/dialog_service';
import { resetNavigator } from '../navigation/navigator';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import type { FakeConnectivity } from '../platform/connectivity_fake';
import { platform } from '../platform/platform';
import { setImagePicker } from '../platform/image_picker';
import { setInstaller } from '../platform/installer';
import { setOpenWith } from '../platform/open_with';
import { setPermissions } from '../platform/permissions';
import { installFakeSms } from '../platform/sms_fake';
import { setWebSocketConstructor } from '../platform/web_socket';
import { createFakeWebSocket } from '../platform/web_socket_fake';
import { sendOnceSettings } from '../services/api/send_once';
import { NavigationService } from '../services/navigation_service';
import { resetSnackBars } from '../services/snack_bar_service';
import { resetRegisteredForTests } from '../utils/test_reset_registry';

/**
 * Stops and forgets every service singleton, closes dialogs and snack bars, empties the
 * navigator, puts the address back at "/", and installs fresh device fakes, which it returns
 * (also a fake SMS reader, so a device whose permission fake grants SMS can listen).
 * Safe in beforeEach and in afterEach (a still-mounted screen sees the change inside act).
 */
export function resetAppState(): FakePlatform {
  // Singletons first (each joins the registry where it is defined), so nothing fires into the
  // fresh state. A request without a reply is tried again at once: tests do not wait between attempts.
  sendOnceSettings.retryDelaysMs = [0, 0];
  resetRegisteredForTests();
  act(() => {
    resetDialogs();
    resetSnackBars();
    resetNavigator();
  });
  window.history.replaceState(null, '', '/');
  setPermissions(null);
  setOpenWith(null);
  setImagePicker(null);
  setInstaller(null);
  const fakes = installFakePlatform();
  installFakeSms();
  // No test opens a real socket; a test that needs the feed installs its own fake.
  setWebSocketConstructor(createFakeWebSocket().Socket);
  // Some suites replace the navigation service with a partial mock.
  const navigation: Partial<NavigationService> = NavigationService.instance;
  navigation.clearPendingForTests?.();
  return fakes;
}

/**
 * What a fetch does on a device without any network: the device reports none, and the fetch
 * rejects as browsers do. (On a device with a network the same rejection is a service that
 * cannot be reached.)
 */
export function noNetworkFailure(): TypeError {
  (platform.connectivity as FakeConnectivity).setKinds(['none']);
  return new TypeError('Failed to fetch');
}
