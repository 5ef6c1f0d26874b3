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
