// The signed-in user as the stored token describes them: personal details, token validity, the
// business with its logo and invoice colours, and the category sync for offline use.
import { lazy, useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BadgeIcon from '@mui/icons-material/Badge';
import BusinessIcon from '@mui/icons-material/Business';
import EditIcon from '@mui/icons-material/Edit';
import EmailIcon from '@mui/icons-material/Email';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import NumbersIcon from '@mui/icons-material/Numbers';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import RefreshIcon from '@mui/icons-material/Refresh';
import StoreIcon from '@mui/icons-material/Store';
import { navigator, useIsRouteActive } from '../../../navigation/navigator';
import { isAcceptableLogoFile, LogoService } from '../../../services/logo_service';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { DEFAULT_THEME_COLORS, ThemeService, type ThemeColors } from '../../../services/theme_service';
import { debugLog } from '../../../utils/helpers/debug_log';
import { ZarapoColors } from '../../../utils/theme/zarapo_colors';
import { errorText, isJsonMap } from '../../../services/api/api_client';
import { CategoryService } from '../../transactions/services/category_service';
import type { UserProfile } from '../models/user_profile';
import { UserProfileService } from '../services/user_profile_service';
import {
  BusinessLogoCard,
  chooseLogoSource,
  confirmLogoUpload,
  useLogoPicture,
} from '../widgets/business_logo_card';
import { DataSyncCard } from '../widgets/data_sync_card';
import { InvoiceThemeCard, themeColorsFrom } from '../widgets/invoice_theme_card';
import { LOGO_PICK_OPTIONS, LogoFilePicker, type LogoPicker } from '../widgets/logo_file_picker';
import { InfoRow, ProfileSection } from '../widgets/profile_section';
import { ProfileHeader } from '../widgets/profile_header';
import { PullToRefresh } from '../../../common/widgets/pull_to_refresh';
import { TokenInfoCard } from '../widgets/token_info_card';

/**
 * React.lazy expects a module with a default export, so the named export is mapped onto one. It
 * stays at module level because a lazy component created during render would be a new type each
 * time and lose its state. While its code loads it suspends, so the place that renders the pushed
 * screen needs a Suspense boundary above it.
 */
const EditProfileScreen = lazy(() =>
  import('./edit_profile_screen').then((m) => ({ default: m.EditProfileScreen })),
);

const TAG = 'UserProfileScreen';

/**
 * uploadLogo shows this text when isAcceptableLogoFile turns a file down. The formats and the size
 * are only words here, so a change to that check needs a matching change to this text.
 */
export const INVALID_LOGO_FILE_MESSAGE =
  'Invalid file. Please select a JPEG, JPG, PNG, or GIF file under 2MB.';

/** White title and icons on the green bar. */
const APP_BAR_SX = {
  bgcolor: ZarapoColors.accent,
  color: '#FFFFFF',
  '& .MuiToolbar-root .MuiTypography-root': { color: '#FFFFFF' },
  '& .MuiIconButton-root': { color: '#FFFFFF' },
  '& .MuiIconButton-root.Mui-disabled': { color: 'rgba(255, 255, 255, 0.5)' },
} as const;

/** The "data"."logoUrl" of a logo reply: a non-empty text, else none. */
function logoPathOf(reply: Record<string, unknown>): string | null {
  // The isJsonMap test comes first so that a reply with no data, or with data null, ends in null
  // instead of throwing on the property read. For example { data: { logoUrl: 42 } } gives null
  // too.
  const url = isJsonMap(reply.data) ? reply.data.logoUrl : undefined;
  return typeof url === 'string' && url !== '' ? url : null;
}

export interface UserProfileScreenProps {
  /** Where the logo picture comes from (the browser's file chooser unless given). */
  imagePicker?: LogoPicker;
}

/**
 * Four independent loads fill the state that the cards show, and each user action calls a service
 * and then changes only its own part of that state. Actions are guarded twice: the busy ref blocks
 * a second start at once, while the matching state flag drives what is drawn. The empty default
 * lets the component be called without props.
 */
export function UserProfileScreen({ imagePicker }: UserProfileScreenProps = {}) {
  // This is a function rather than a value, so code that resumes after an await gets the answer
  // for that moment. Reading it once per render would leave the async handlers with an outdated
  // answer.
  const isActive = useIsRouteActive();
  // The services are kept across renders because the load callbacks depend on them and the mount
  // effect depends on those callbacks. A new instance on each render would make the effect start
  // the loads again after every state change.
  const profileService = useMemo(() => new UserProfileService(), []);
  const categoryService = useMemo(() => new CategoryService(), []);
  const logoService = useMemo(() => new LogoService(), []);
  const themeService = ThemeService.instance;
  // The picker follows the prop, but no load callback depends on it, so a caller that passes a new
  // picker on each render does not trigger reloads.
  const picker = useMemo(() => imagePicker ?? new LogoFilePicker(), [imagePicker]);

  const [profile, setProfile] = useState<UserProfile | null>(null);
  // Starts as true because profile is null at first as well; with false, the first render would
  // show the "Unable to load profile" view before a load had begun.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [syncing, setSyncing] = useState(false);
  const [logoBusy, setLogoBusy] = useState(false);
  const [savingTheme, setSavingTheme] = useState(false);
  const [localCategoryCount, setLocalCategoryCount] = useState(0);
  const [logoPath, setLogoPath] = useState<string | null>(null);
  // Counts successful logo loads and uploads. It gives useLogoPicture a changed argument even when
  // the path text is the same as before.
  const [logoLoads, setLogoLoads] = useState(0);
  // Copied, so that the state never holds the shared default object itself.
  const [colors, setColors] = useState<ThemeColors>({ ...DEFAULT_THEME_COLORS });

  // The flags as of now, so that a second tap before a re-render does nothing.
  const busy = useRef({ refreshing: false, syncing: false, logo: false, theme: false });

  const picture = useLogoPicture(logoService, logoPath, logoLoads);

  // Runs for the first load, for Retry and inside refresh, and each run puts the body back to the
  // spinner. A thrown error leaves the previous profile in place and shows a message, whereas a
  // null answer, as for an expired token, replaces the profile and leads to the error view.
  const loadProfile = useCallback(async () => {
    setLoading(true);
    try {
      const loaded = await profileService.validateAndGetProfile();
      // Returning here still runs the finally block, which makes its own isActive check before it
      // touches the state.
      if (!isActive()) return;
      setProfile(loaded);
    } catch (error) {
      if (isActive()) showSnackBar(`Error loading profile: ${errorText(error)}`);
    } finally {
      if (isActive()) setLoading(false);
    }
  }, [profileService, isActive]);

  // A failed read is only logged, so the card keeps the last known count, which is 0 before the
  // first successful read.
  const loadLocalCategoryCount = useCallback(async () => {
    try {
      const count = await categoryService.getLocalCategoryCount();
      if (isActive()) setLocalCategoryCount(count);
    } catch (error) {
      debugLog(TAG, 'Local category count not read', error);
    }
  }, [categoryService, isActive]);

  // An unsuccessful reply or an error keeps the logo shown so far. A successful reply without a
  // usable path clears it, because logoPathOf then gives null.
  const loadLogo = useCallback(async () => {
    try {
      const reply = await logoService.getLogo();
      if (!isActive() || reply.success !== true) return;
      setLogoPath(logoPathOf(reply));
      // The updater form keeps logoLoads out of the callback's dependencies. Reading the value
      // directly would give a new loadLogo after each load, and the mount effect would then load
      // again without end.
      setLogoLoads((n) => n + 1);
    } catch (error) {
      debugLog(TAG, 'Logo not loaded', error);
    }
  }, [logoService, isActive]);

  // Follows the same pattern as loadLogo: without a successful reply the current colours stay,
  // which are the defaults until a first load succeeds.
  const loadThemeColors = useCallback(async () => {
    try {
      const reply = await themeService.getThemeColors();
      if (!isActive() || reply.success !== true) return;
      setColors(themeColorsFrom(reply.data));
    } catch (error) {
      debugLog(TAG, 'Theme colours not loaded', error);
    }
  }, [themeService, isActive]);

  // The four loads start together and do not wait for one another, so a slow logo does not hold up
  // the profile. Each handles its own errors, which is why the promises can be dropped with void.
  useEffect(() => {
    void loadProfile();
    void loadLocalCategoryCount();
    void loadLogo();
    void loadThemeColors();
  }, [loadProfile, loadLocalCategoryCount, loadLogo, loadThemeColors]);

  // Runs the loads one after another, unlike the mount effect. Since each load catches its own
  // errors, a failed profile load does not stop the count, logo and colours from being read.
  // Guarding with the ref instead of the state also keeps refreshing out of the dependencies.
  const refresh = useCallback(async () => {
    if (busy.current.refreshing) return;
    busy.current.refreshing = true;
    setRefreshing(true);
    try {
      await loadProfile();
      await loadLocalCategoryCount();
      await loadLogo();
      await loadThemeColors();
    } finally {
      // The ref is cleared in every case, also after an error, or no later refresh could start.
      // The state is set only while the route is active.
      busy.current.refreshing = false;
      if (isActive()) setRefreshing(false);
    }
  }, [loadProfile, loadLocalCategoryCount, loadLogo, loadThemeColors, isActive]);

  // With nothing on the stack to pop, for instance when this screen was opened directly, home
  // takes this screen's place so that Back still leads somewhere.
  const goBack = () => {
    if (navigator.canPop()) navigator.pop();
    else void navigator.pushReplacementNamed('/home');
  };

  const openEditProfile = async () => {
    if (profile === null) return;
    // The promise settles when the edit screen is closed and carries the value it was closed with.
    const saved = await navigator.push<boolean>(<EditProfileScreen profile={profile} />, {
      name: '/edit-profile',
    });
    // The strict comparison means that leaving the edit screen without a result causes no reload.
    // After a save, refresh reads the profile from the stored token again, which the update may
    // have replaced.
    if (saved === true && isActive()) await refresh();
  };

  // Fetches the categories, then rereads the local count, then reports the outcome. The order
  // matters: by the time the success message appears, the card already has the count from local
  // storage rather than the length of the fetched list.
  const syncCategories = async (): Promise<void> => {
    if (busy.current.syncing) return;
    busy.current.syncing = true;
    setSyncing(true);
    showSnackBar('Fetching categories from online server...', { color: SnackColors.info, duration: 2000 });
    try {
      const fetched = await categoryService.syncCategoriesFromOnline();
      await loadLocalCategoryCount();
      if (!isActive()) return;
      // An empty list is a successful sync with nothing in it, so it gets a warning colour and not
      // the error path. With 12 fetched entries the message reads "Successfully synced 12
      // categories...".
      if (fetched.length > 0) {
        showSnackBar(`Successfully synced ${fetched.length} categories to local storage for offline access`, {
          color: SnackColors.success,
          action: { label: 'View' },
        });
      } else {
        showSnackBar('No categories found online to sync', { color: SnackColors.warning, duration: 3000 });
      }
    } catch (error) {
      debugLog(TAG, 'Category sync failed', error);
      if (!isActive()) return;
      // Retry starts this same function again. The finally block clears the busy flag right after
      // this call, so the guard at the top does not block the retry.
      showSnackBar(`Error syncing categories: ${errorText(error)}`, {
        color: SnackColors.error,
        action: { label: 'Retry', onClick: () => void syncCategories() },
      });
    } finally {
      busy.current.syncing = false;
      if (isActive()) setSyncing(false);
    }
  };

  // Changes the ref and the state together. The handlers call it while the route is active and
  // otherwise reset the ref alone, which avoids a state update.
  const setLogoBusyFlag = (value: boolean) => {
    busy.current.logo = value;
    setLogoBusy(value);
  };

  // Goes through choosing a source, picking, checking, confirming and sending, and any step can
  // end the run before something is sent. The busy flag is raised only after the confirmation, so
  // the card is not shown as busy while the user is still deciding.
  const uploadLogo = async () => {
    if (busy.current.logo) return;
    try {
      const source = await chooseLogoSource();
      if (source === undefined || !isActive()) return;
      const picked = await picker.pickImage(source, LOGO_PICK_OPTIONS);
      if (picked === null || !isActive()) return;
      // Checked before the confirmation, so the user is not asked to approve a picture that would
      // then be refused.
      if (!isAcceptableLogoFile(picked.name, picked.data.size)) {
        showSnackBar(INVALID_LOGO_FILE_MESSAGE, { color: SnackColors.error });
        return;
      }
      // The dialogs leave time for another logo action to start, so the flag is read once more
      // before this run raises it and sends the picture.
      if (!(await confirmLogoUpload(picked.data)) || !isActive() || busy.current.logo) return;
      setLogoBusyFlag(true);
      const reply = await logoService.uploadLogo(picked.data);
      if (isActive() && reply.success === true) {
        // The path comes from the upload reply, which saves a second getLogo call. The counter
        // goes up as well because a replaced picture may be served under the same path.
        setLogoPath(logoPathOf(reply));
        setLogoLoads((n) => n + 1);
        showSnackBar('✅ Logo uploaded successfully!', { color: SnackColors.success });
      }
    } catch (error) {
      if (isActive()) {
        showSnackBar(`❌ Error uploading logo: ${errorText(error)}`, { color: SnackColors.error });
      }
    } finally {
      if (isActive()) setLogoBusyFlag(false);
      else busy.current.logo = false;
    }
  };

  // Raises the flag before the first await, so a second tap finds it set. The logo is removed from
  // the state only after the service confirms, and an error leaves it on display.
  const deleteLogo = async () => {
    if (busy.current.logo) return;
    setLogoBusyFlag(true);
    try {
      const reply = await logoService.deleteLogo();
      if (isActive() && reply.success === true) {
        setLogoPath(null);
        showSnackBar('✅ Logo deleted successfully!', { color: SnackColors.success });
      }
    } catch (error) {
      if (isActive()) {
        showSnackBar(`❌ Error deleting logo: ${errorText(error)}`, { color: SnackColors.error });
      }
    } finally {
      if (isActive()) setLogoBusyFlag(false);
      else busy.current.logo = false;
    }
  };

  // Saving and resetting share this guard, so neither can start while the other is still waiting
  // for its reply. An error thrown by the action would pass through to the caller, which is why
  // both actions catch their own.
  const runThemeAction = async (action: () => Promise<void>) => {
    if (busy.current.theme) return;
    busy.current.theme = true;
    setSavingTheme(true);
    try {
      await action();
    } finally {
      busy.current.theme = false;
      if (isActive()) setSavingTheme(false);
    }
  };

  // Sends the colours as they were in the render that created this handler. Nothing needs to be
  // set on success, since the state already holds the chosen colours.
  const saveTheme = () =>
    runThemeAction(async () => {
      try {
        const result = await themeService.updateThemeColors(colors);
        if (!isActive()) return;
        if (result.success) showSnackBar(`✅ ${result.message}`, { color: SnackColors.success });
        else showSnackBar(`❌ ${result.message}`, { color: SnackColors.error });
      } catch (error) {
        if (isActive()) {
          showSnackBar(`❌ Error updating theme: ${errorText(error)}`, { color: SnackColors.error });
        }
      }
    });

  const resetTheme = () =>
    runThemeAction(async () => {
      try {
        const result = await themeService.resetThemeToDefault();
        if (!isActive()) return;
        if (result.success) {
          // The defaults are shown only after the service reports success, so a failed reset
          // leaves the user's colours in the card.
          setColors({ ...DEFAULT_THEME_COLORS });
          showSnackBar(`✅ ${result.message}`, { color: SnackColors.success });
        } else {
          showSnackBar(`❌ ${result.message}`, { color: SnackColors.error });
        }
      } catch (error) {
        if (isActive()) {
          showSnackBar(`❌ Error resetting theme: ${errorText(error)}`, { color: SnackColors.error });
        }
      }
    });

  let body: ReactElement;
  // Tested before the profile, because profile can be null or out of date while a load is running.
  if (loading) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', minHeight: '60vh' }}>
        <CircularProgress aria-label="Loading profile" sx={{ color: ZarapoColors.accent }} />
      </Box>
    );
  } else if (profile === null) {
    // Reached when the load answered null, or when it threw and there was no earlier profile to
    // keep. Retry loads the profile alone, as the other three loads keep their own state and do
    // not depend on it.
    body = (
      <Box
        role="alert"
        sx={{
          minHeight: '60vh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1.5,
          p: 3,
          textAlign: 'center',
        }}
      >
        <ErrorOutlineIcon sx={{ fontSize: 64, color: SnackColors.error }} />
        <Typography variant="h6" sx={{ fontWeight: 700 }}>
          Unable to load profile
        </Typography>
        <Typography sx={{ color: 'text.secondary' }}>Please check your connection and try again</Typography>
        <Button
          variant="contained"
          startIcon={<RefreshIcon />}
          onClick={() => void loadProfile()}
          sx={{ mt: 1, bgcolor: ZarapoColors.accent, '&:hover': { bgcolor: '#166B45' } }}
        >
          Retry
        </Button>
      </Box>
    );
  } else {
    // The header and the logo card get the same picture object, so an upload or a deletion shows
    // in both places.
    body = (
      <PullToRefresh onRefresh={() => refresh()}>
        <Box
          sx={{
            p: 2,
            display: 'flex',
            flexDirection: 'column',
            gap: 3,
            maxWidth: 720,
            mx: 'auto',
            pb: 'calc(env(safe-area-inset-bottom, 0px) + 24px)',
          }}
        >
          <ProfileHeader profile={profile} picture={picture} />
          <ProfileSection
            title="Personal Information"
            icon={<PersonIcon />}
            action={
              <Tooltip title="Edit Profile">
                <IconButton aria-label="Edit Profile" onClick={() => void openEditProfile()}>
                  <EditIcon sx={{ color: ZarapoColors.accent }} />
                </IconButton>
              </Tooltip>
            }
          >
            <InfoRow icon={<EmailIcon />} label="Email" value={profile.email} />
            <InfoRow icon={<PhoneIcon />} label="Phone" value={profile.phone} />
            <InfoRow icon={<BadgeIcon />} label="User ID" value={String(profile.id)} />
          </ProfileSection>
          <TokenInfoCard profile={profile} />
          <ProfileSection title="Business Information" icon={<BusinessIcon />}>
            <InfoRow icon={<StoreIcon />} label="Business Name" value={profile.businessName} />
            <InfoRow icon={<NumbersIcon />} label="Business ID" value={String(profile.businessId)} />
          </ProfileSection>
          <BusinessLogoCard
            picture={picture}
            busy={logoBusy}
            onUpload={() => void uploadLogo()}
            onDelete={() => void deleteLogo()}
          />
          <InvoiceThemeCard
            colors={colors}
            saving={savingTheme}
            onChange={setColors}
            onSave={() => void saveTheme()}
            onReset={() => void resetTheme()}
          />
          <DataSyncCard
            localCategoryCount={localCategoryCount}
            syncing={syncing}
            onRefreshCount={() => void loadLocalCategoryCount()}
            onSync={() => void syncCategories()}
          />
        </Box>
      </PullToRefresh>
    );
  }

  // The bar is drawn outside the body, so Back and Refresh stay within reach during loading and
  // after a failure. The span around the refresh button is needed because a disabled button fires
  // no pointer events, and the tooltip would not react to it.
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="sticky" elevation={0} sx={APP_BAR_SX}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={goBack}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="div" variant="h6" sx={{ flex: 1, fontWeight: 600 }}>
            User Profile
          </Typography>
          <Tooltip title="Refresh">
            <span>
              <IconButton aria-label="Refresh" disabled={refreshing} onClick={() => void refresh()}>
                <RefreshIcon />
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}
