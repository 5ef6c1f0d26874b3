// What lower layers need of the features above them, installed once by the app: each feature
// loads on first use, so the first page carries only what it shows.
import { createElement, lazy } from 'react';
import { PermissionService } from './features/permissions/services/permission_service';
import { setCustomerListPage } from './features/pos/pos_pages';
import { setDrawerActions } from './navigation/drawer_profile';
import { navigator } from './navigation/navigator';
import { NavigationService } from './services/navigation_service';

const CustomerManagementScreen = lazy(() =>
  import('./features/customers/screens/customer_management_screen').then((m) => ({
    default: m.CustomerManagementScreen,
  })),
);

export function installAppWiring(): void {
  // What the drawer needs of the features; each loads on first use, so the home page's first load
  // carries neither the sign-in screens nor the profile service.
  setDrawerActions({
    loadProfile: async () => {
      const { DrawerProfileService } = await import('./features/user/services/drawer_profile_service');
      return new DrawerProfileService().load();
    },
    logoPicture: async (logoUrl) => {
      const { DrawerProfileService } = await import('./features/user/services/drawer_profile_service');
      return new DrawerProfileService().logoPicture(logoUrl);
    },
    signOut: async (options) => {
      const { LogoutHelper } = await import('./features/authentication/services/logout_helper');
      await LogoutHelper.handleLogout(options);
    },
  });

  NavigationService.instance.openRoute = (name, args) =>
    args === undefined ? navigator.pushNamed(name) : navigator.pushNamed(name, args);

  // A report asked for by a notification opens in the app's own viewer (loaded on first use).
  NavigationService.instance.openReportViewer = async ({ file, shareText, shareSubject }) => {
    const [{ openPdfViewer }, buffer] = await Promise.all([
      import('./common/widgets/pdf_viewer_screen'),
      file.arrayBuffer(),
    ]);
    // Resolves once shown; the viewer stays until the user closes it.
    void openPdfViewer({
      bytes: new Uint8Array(buffer),
      fileName: file.name,
      title: file.name,
      shareText,
      shareSubject,
      printJobName: file.name,
    });
  };

  // The POS dashboard's customer list, pushed as a page of its own (loaded on first use).
  setCustomerListPage(() => createElement(CustomerManagementScreen));

  // The permission wizard's page loads only when it is first shown.
  PermissionService.setWizard(async () =>
    (await import('./features/permissions/screens/permission_wizard')).runPermissionWizard(),
  );
}
