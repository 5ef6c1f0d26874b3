// What lower layers need of the features above them, installed once by the app: each feature
// loads on first use, so the first page carries only what it shows.
import { PermissionService } from './features/permissions/services/permission_service';
import { setDrawerActions } from './navigation/drawer_profile';
import { navigator } from './navigation/navigator';
import { NavigationService } from './services/navigation_service';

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

  // The permission wizard's page loads only when it is first shown.
  PermissionService.setWizard(async () =>
    (await import('./features/permissions/screens/permission_wizard')).runPermissionWizard(),
  );
}
