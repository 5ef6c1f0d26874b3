// What the side drawer's header shows and which features of the business it lists.

export interface DrawerProfile {
  userName: string;
  role: string;
  logoUrl: string | null;
  restaurant: boolean;
  bar: boolean;
}

/** The header when nothing could be read. */
export const FALLBACK_DRAWER_PROFILE: DrawerProfile = {
  userName: 'User',
  role: 'USER',
  logoUrl: null,
  restaurant: false,
  bar: false,
};

/** What the drawer asks of the features above it; the app installs them at start. */
export interface DrawerActions {
  loadProfile(): Promise<DrawerProfile>;
  logoPicture(logoUrl: string): Promise<string | null>;
  signOut(options: { closeDrawer: () => void; isActive: () => boolean }): Promise<void>;
}

let installed: DrawerActions | null = null;

export function setDrawerActions(actions: DrawerActions | null): void {
  installed = actions;
}

export function drawerActions(): DrawerActions {
  if (!installed) throw new Error('The drawer actions are not installed');
  return installed;
}
