// The side drawer: who is signed in, every area of the app by section, and sign-out.
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton, { type IconButtonProps } from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { alpha, keyframes } from '@mui/material/styles';
import { grey } from '@mui/material/colors';
import MenuIcon from '@mui/icons-material/Menu';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import DashboardIcon from '@mui/icons-material/Dashboard';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import MessageIcon from '@mui/icons-material/Message';
import PeopleIcon from '@mui/icons-material/People';
import CategoryIcon from '@mui/icons-material/Category';
import AnalyticsIcon from '@mui/icons-material/Analytics';
import HotelIcon from '@mui/icons-material/Hotel';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import InventoryIcon from '@mui/icons-material/Inventory';
import AddBoxIcon from '@mui/icons-material/AddBox';
import LocalBarIcon from '@mui/icons-material/LocalBar';
import TableChartIcon from '@mui/icons-material/TableChart';
import StorefrontIcon from '@mui/icons-material/Storefront';
import ApartmentIcon from '@mui/icons-material/Apartment';
import PaymentIcon from '@mui/icons-material/Payment';
import RequestQuoteIcon from '@mui/icons-material/RequestQuote';
import AssignmentReturnIcon from '@mui/icons-material/AssignmentReturn';
import PrintIcon from '@mui/icons-material/Print';
import PersonIcon from '@mui/icons-material/Person';
import SettingsIcon from '@mui/icons-material/Settings';
import LogoutIcon from '@mui/icons-material/Logout';
import { logoUrlOfReply } from '../services/logo_service';
import { drawerActions, FALLBACK_DRAWER_PROFILE, type DrawerProfile } from './drawer_profile';
import { debugLog } from '../utils/helpers/debug_log';
import { useIsDarkMode } from '../utils/helpers/zarapo_helper_functions';
import { ZarapoColors, accentText } from '../utils/theme/zarapo_colors';
import { navigator, useIsRouteActive } from './navigator';
import { isAdminRoleMap, useUserRole, type UserPermissions, type UserRoleMap } from './user_role';

/**
 * The paper also has a maxWidth of 85vw, so this width holds only where 85% of the viewport is at
 * least 304px. On a 320px wide screen the limit is 272px and the drawer takes that instead.
 */
const DRAWER_WIDTH = 304;
const LOGOUT_RED = '#E53935';

/** The drawer's administrator test: the one administrator test of the role map. */
export function isDrawerAdmin(userRole: UserRoleMap): boolean {
  // Delegating keeps the Management section tied to the shared role test, so a change there
  // reaches the drawer without an edit here.
  return isAdminRoleMap(userRole);
}

/** Whether the role map's permissions show the Reports section. */
export function canGenerateReports(userRole: UserRoleMap): boolean {
  // The strict comparison hides the section unless the flag is exactly true: a role map without
  // permissions gives undefined, and a string such as "true" does not count either.
  return userRole.permissions?.canGenerateReports === true;
}

/**
 * The route goes unchanged to navigator.pushNamed, which throws for a name missing from the
 * registered route table. A new entry therefore needs a matching route definition as well.
 */
interface DrawerEntry {
  label: string;
  icon: ReactElement;
  route: string;
}

/**
 * The title doubles as the React key when the sections are rendered, so two sections in one list
 * must not share a title.
 */
interface DrawerSection {
  title: string;
  entries: DrawerEntry[];
}

export type { DrawerProfile };

const entry = (label: string, icon: ReactElement, route: string): DrawerEntry => ({ label, icon, route });

/** The sections a role map and the business's features show, in order (sign-out comes after them). */
export function drawerSections(userRole: UserRoleMap, features: { restaurant: boolean; bar: boolean }) {
  // Push order is display order. Main is unconditional, and the checks below are independent of
  // each other: a role map can pass the administrator test and still lack Reports.
  const sections: DrawerSection[] = [
    {
      title: 'Main',
      entries: [
        entry('Dashboard', <DashboardIcon />, '/home'),
        entry('Transactions', <ReceiptLongIcon />, '/transactions'),
        entry('M-Pesa Messages', <MessageIcon />, '/mpesa-messages'),
      ],
    },
  ];
  if (isDrawerAdmin(userRole)) {
    sections.push({
      title: 'Management',
      entries: [
        entry('Employees', <PeopleIcon />, '/employees'),
        entry('Categories', <CategoryIcon />, '/category-management'),
      ],
    });
  }
  if (canGenerateReports(userRole)) {
    sections.push({ title: 'Reports', entries: [entry('Reports', <AnalyticsIcon />, '/reports')] });
  }
  // The feature flags come from the loaded profile, not from the role, so this section can change
  // when the profile replaces the fallback.
  if (features.restaurant) {
    sections.push({
      title: 'Hotel Management',
      entries: [entry('Hotel Dashboard', <HotelIcon />, '/hotel-management')],
    });
  }
  // This section has no role check. The spread adds one entry or none, giving 13 entries with the
  // bar feature and 12 without it, and the order of the others is unaffected.
  sections.push({
    title: 'Invoicing & Billing',
    entries: [
      entry('Invoicing Dashboard', <PointOfSaleIcon />, '/pos-dashboard'),
      entry('Products & Services', <InventoryIcon />, '/manage-inventory'),
      entry('Stock Receiving', <AddBoxIcon />, '/stock-receiving'),
      ...(features.bar ? [entry('Tots Conversion', <LocalBarIcon />, '/tots-conversion')] : []),
      entry('Stocks', <TableChartIcon />, '/stocktake'),
      entry('Customer Management', <PeopleIcon />, '/customer-management'),
      entry('Supplier Management', <StorefrontIcon />, '/supplier-management'),
      entry('Departments', <ApartmentIcon />, '/department-management'),
      entry('Billing', <ReceiptLongIcon />, '/invoice-management'),
      entry('Payment Management', <PaymentIcon />, '/payment-management'),
      entry('Quotation Management', <RequestQuoteIcon />, '/quotation-management'),
      entry('Credit Notes', <AssignmentReturnIcon />, '/credit-note-management'),
      entry('Printer Test', <PrintIcon />, '/printer-test'),
    ],
  });
  // Account has to stay the last push, because DrawerContent places the Logout button under
  // whichever section comes last.
  sections.push({
    title: 'Account',
    entries: [
      entry('Profile', <PersonIcon />, '/user-profile'),
      entry('Settings', <SettingsIcon />, '/settings'),
    ],
  });
  return sections;
}

/** The logo URL of a logo reply: only from a successful reply with a non-empty `data.logoUrl`. */
export function logoUrlFromReply(reply: unknown): string | null {
  return logoUrlOfReply(reply);
}

/** Reads the header and the feature flags; never fails. */
export async function loadDrawerProfile(): Promise<DrawerProfile> {
  try {
    // The await matters: returning the bare promise would let a rejection escape this try block,
    // and the fallback below would never be used.
    return await drawerActions().loadProfile();
  } catch (error) {
    debugLog('ModernDrawerNav', 'Profile not loaded', error);
    // The spread gives the caller its own object, so top-level changes to the result cannot alter
    // the shared fallback.
    return { ...FALLBACK_DRAWER_PROFILE };
  }
}

/** The logo picture at a URL as a data URL; null when it cannot be had. */
async function loadLogoPicture(logoUrl: string): Promise<string | null> {
  try {
    // As in loadDrawerProfile, awaiting inside the try turns a rejection into the catch's return
    // value. The hook that calls this has no rejection handler of its own.
    return await drawerActions().logoPicture(logoUrl);
  } catch (error) {
    debugLog('ModernDrawerNav', 'Logo picture not loaded', error);
    return null;
  }
}

/** Signs out through the sign-out helper that the app installed. */
async function signOut(options: { closeDrawer: () => void; isActive: () => boolean }): Promise<void> {
  try {
    // The helper receives the means to close the drawer and to ask whether the screen is still
    // active, so it decides when to use them. A failure ends in the debug log, since the caller
    // discards this promise.
    await drawerActions().signOut(options);
  } catch (error) {
    debugLog('ModernDrawerNav', 'Sign-out failed', error);
  }
}

/**
 * Both animations run on the same box without conflict because this one changes only transform and
 * the next only opacity.
 */
const slideIn = keyframes`from { transform: translateX(-100px); } to { transform: translateX(0); }`;
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/** The logo picture of a URL (fetched with the token only on the service's origin), or null. */
function useLogoPicture(logoUrl: string | null): string | null {
  // The picture is stored together with the URL it came from, which lets the return statement
  // recognise one that belongs to an earlier logo.
  const [picture, setPicture] = useState<{ url: string; src: string } | null>(null);
  useEffect(() => {
    // A null URL leaves any earlier picture in state; the comparison at the end of the hook is
    // what stops it from showing.
    if (logoUrl === null) return;
    let live = true;
    void loadLogoPicture(logoUrl).then((src) => {
      // A null result is not stored, so a failed load leaves the header without a logo.
      if (live && src) setPicture({ url: logoUrl, src });
    });
    // The cleanup runs when the URL changes or the header unmounts. Without it, a slow reply for
    // an old URL could overwrite the picture of the current one.
    return () => {
      live = false;
    };
  }, [logoUrl]);
  // After a change from logo A to logo B, the state still holds A until B arrives. The URLs differ
  // in that time, so the hook returns null rather than the wrong picture.
  return picture !== null && picture.url === logoUrl ? picture.src : null;
}

function DrawerHeader({
  profile,
  loading,
  dark,
}: {
  profile: DrawerProfile;
  loading: boolean;
  dark: boolean;
}) {
  const picture = useLogoPicture(profile.logoUrl);
  // This remembers which picture failed to render instead of a plain flag, so a different picture
  // arriving later still gets its chance.
  const [failed, setFailed] = useState<string | null>(null);
  const showLogo = picture !== null && failed !== picture;
  return (
    <Box
      component="header"
      sx={{
        position: 'relative',
        overflow: 'hidden',
        bgcolor: dark ? ZarapoColors.black : ZarapoColors.accent,
        pt: 'calc(env(safe-area-inset-top, 0px) + 20px)',
        pb: 2.5,
        px: 2.5,
      }}
    >
      {showLogo && (
        <Box
          component="img"
          src={picture}
          alt=""
          data-testid="drawer-logo"
          onError={() => setFailed(picture)}
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            objectPosition: 'right center',
            opacity: 0.32,
            pointerEvents: 'none',
          }}
        />
      )}
      <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          aria-hidden
          sx={{
            width: 48,
            height: 48,
            flexShrink: 0,
            borderRadius: 3,
            bgcolor: ZarapoColors.white,
            color: accentText,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AccountCircleIcon sx={{ fontSize: 32 }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography
            sx={{ color: ZarapoColors.white, fontWeight: 700, fontSize: 18, lineHeight: 1.3 }}
            noWrap
            data-testid="drawer-user-name"
          >
            {loading ? 'Loading...' : profile.userName}
          </Typography>
          <Box
            component="span"
            data-testid="drawer-role"
            sx={{
              display: 'inline-block',
              mt: 0.5,
              px: 1.25,
              py: 0.25,
              borderRadius: 999,
              bgcolor: 'rgba(255, 255, 255, 0.2)',
              color: ZarapoColors.white,
              fontSize: 11,
              fontWeight: 600,
              letterSpacing: 0.8,
            }}
          >
            {profile.role}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The danger variant reddens the label and tints the tile behind the icon, while the icon keeps
 * the usual accent text colour. The icon is hidden from assistive technology, so the label alone
 * names the button.
 */
function EntryButton({
  label,
  icon,
  danger = false,
  onClick,
}: {
  label: string;
  icon: ReactElement;
  danger?: boolean;
  onClick: () => void;
}) {
  return (
    <ListItemButton onClick={onClick} sx={{ borderRadius: 2, mx: 1, my: 0.25, py: 1, gap: 1.75 }}>
      <Box
        aria-hidden
        sx={{
          width: 36,
          height: 36,
          flexShrink: 0,
          borderRadius: 2,
          bgcolor: alpha(danger ? LOGOUT_RED : ZarapoColors.accent, 0.12),
          color: accentText,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          '& svg': { fontSize: 20 },
        }}
      >
        {icon}
      </Box>
      <Typography sx={{ fontSize: 15, fontWeight: 500, color: danger ? LOGOUT_RED : 'inherit' }}>
        {label}
      </Typography>
    </ListItemButton>
  );
}

/**
 * The id must equal the aria-labelledby of the surrounding section, which is how the region gets
 * its accessible name.
 */
function SectionTitle({ id, title, dark }: { id: string; title: string; dark: boolean }) {
  return (
    <Typography
      id={id}
      component="h2"
      sx={{
        px: 3,
        pt: 2,
        pb: 0.5,
        fontSize: 12,
        fontWeight: 600,
        letterSpacing: 1.2,
        color: dark ? ZarapoColors.white : grey[600],
      }}
    >
      {title}
    </Typography>
  );
}

/**
 * The isScreenActive function speaks for the screen that hosts the drawer, not for this content,
 * and is only passed on to the sign-out.
 */
interface DrawerContentProps {
  userRole: UserRoleMap;
  open: boolean;
  onClose: () => void;
  isScreenActive: () => boolean;
}

/** The drawer's content; made afresh on each opening. */
function DrawerContent({ userRole, open, onClose, isScreenActive }: DrawerContentProps) {
  const dark = useIsDarkMode();
  // Until the load finishes, the role badge and the feature-dependent sections follow the fallback
  // profile; only the user name is replaced by a loading text.
  const [profile, setProfile] = useState<DrawerProfile>({
    ...FALLBACK_DRAWER_PROFILE,
    userName: 'Loading...',
  });
  const [loading, setLoading] = useState(true);
  // The load effect runs once and would otherwise see only the open value of its first render. The
  // ref lets its callback read the current one.
  const openRef = useRef(open);
  useEffect(() => {
    openRef.current = open;
  }, [open]);

  // The empty dependency list means one load per mount. ModernDrawerNav changes the key on each
  // reopening, so that mount, and with it the load, is repeated.
  useEffect(() => {
    let mounted = true;
    void loadDrawerProfile().then((loaded) => {
      // A result that arrives after the drawer has closed is dropped.
      if (!mounted || !openRef.current) return;
      setProfile(loaded);
      setLoading(false);
    });
    // This covers unmounting, while openRef covers the closing animation, during which the content
    // is still mounted although the drawer is already closed.
    return () => {
      mounted = false;
    };
  }, []);

  const navigateTo = (route: string) => {
    // Closing comes first because the current screen stays mounted beneath the new one, and an
    // open drawer, rendered in a portal outside that screen's hidden element, would remain over
    // the new page.
    onClose();
    // The route is pushed on top, so going back returns to the screen the drawer was opened from.
    // Whatever result that route delivers is ignored.
    void navigator.pushNamed(route);
  };

  // Unlike navigateTo, this does not close the drawer itself but hands onClose to the sign-out
  // helper.
  const logout = () => {
    void signOut({ closeDrawer: onClose, isActive: isScreenActive });
  };

  // The sections are computed on every render, so a changed role map or a newly loaded profile
  // takes effect at once.
  const sections = drawerSections(userRole, profile);
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: dark ? ZarapoColors.black : ZarapoColors.white,
        animation: `${slideIn} 300ms cubic-bezier(0.215, 0.61, 0.355, 1) both, ${fadeIn} 300ms ease-out both`,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      <DrawerHeader profile={profile} loading={loading} dark={dark} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {sections.map((section, index) => {
          const id = `drawer-section-${index}`;
          // For a role map without administrator or report rights and no restaurant feature, the
          // list is Main, Invoicing & Billing, Account. Index 2 is then the last, and Logout
          // appears under Account.
          const last = index === sections.length - 1;
          return (
            <Box key={section.title} component="section" aria-labelledby={id}>
              <SectionTitle id={id} title={section.title} dark={dark} />
              <List disablePadding>
                {section.entries.map((item) => (
                  <EntryButton
                    key={item.route + item.label}
                    label={item.label}
                    icon={item.icon}
                    onClick={() => navigateTo(item.route)}
                  />
                ))}
                {last && <EntryButton label="Logout" icon={<LogoutIcon />} danger onClick={logout} />}
              </List>
            </Box>
          );
        })}
        <Box sx={{ height: 'calc(env(safe-area-inset-bottom, 0px) + 20px)' }} />
      </Box>
    </Box>
  );
}

export interface ModernDrawerNavProps {
  /** The user-role map: its "role" and its "permissions". */
  userRole: UserRoleMap;
  /**
   * The parent owns this value: the drawer only asks to close through onClose and stays open until
   * the parent passes false.
   */
  open: boolean;
  onClose: () => void;
}

/** The side drawer a screen attaches to its layout; it opens and closes as the screen says. */
export function ModernDrawerNav({ userRole, open, onClose }: ModernDrawerNavProps) {
  // Called here, the hook binds to the route of the hosting screen, and its answer does not depend
  // on whether the drawer's content is still mounted.
  const isScreenActive = useIsRouteActive();
  const dark = useIsDarkMode();
  // Each opening starts again from the initial values, also when reopened during the exit.
  const [opening, setOpening] = useState(0);
  const [wasOpen, setWasOpen] = useState(open);
  // State is set during rendering so that React repeats the render before showing anything; an
  // effect would let the old content appear first. Updating wasOpen makes the condition false on
  // the repeat, which prevents an endless loop.
  if (open !== wasOpen) {
    setWasOpen(open);
    // Going from closed to open raises the counter, say from 0 to 1, and the new key remounts the
    // content. Closing leaves the counter alone, so the content stays in place while it slides
    // out.
    if (open) setOpening((n) => n + 1);
  }
  return (
    <Drawer
      anchor="left"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': 'Navigation menu',
          sx: {
            width: DRAWER_WIDTH,
            maxWidth: '85vw',
            border: 'none',
            overflow: 'hidden',
            bgcolor: dark ? ZarapoColors.black : ZarapoColors.white,
            backgroundImage: 'none',
          },
        },
      }}
    >
      <DrawerContent
        key={opening}
        userRole={userRole}
        open={open}
        onClose={onClose}
        isScreenActive={isScreenActive}
      />
    </Drawer>
  );
}

/** Open state and the drawer element for a screen; the role follows the signed-in user. */
export function useDrawer(permissions?: UserPermissions) {
  const userRole = useUserRole(permissions);
  const [open, setOpen] = useState(false);
  // Both callbacks keep their identity across renders, so screens can list them as effect
  // dependencies without retriggering the effect.
  const openDrawer = useCallback(() => setOpen(true), []);
  const closeDrawer = useCallback(() => setOpen(false), []);
  // The hook only creates the element. The screen has to render it somewhere in its layout, or
  // openDrawer changes the state with nothing to see.
  const drawer = <ModernDrawerNav userRole={userRole} open={open} onClose={closeDrawer} />;
  return { open, openDrawer, closeDrawer, drawer, userRole };
}

/** The app bar's menu button that opens the drawer. */
export function DrawerMenuButton(props: Omit<IconButtonProps, 'children'>) {
  // The spread comes after the defaults, so a caller can override the label, edge or colour; the
  // icon is fixed because children are excluded from the props.
  return (
    <IconButton edge="start" aria-label="Open navigation menu" color="inherit" {...props}>
      <MenuIcon />
    </IconButton>
  );
}
