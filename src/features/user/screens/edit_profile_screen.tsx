/*
 * Shows a form for the user's and the business's details and sends the differences. Two records
 * with the same keys, the current texts and the reference texts, decide together whether saving is
 * offered, whether leaving asks first and what the request holds. The references start from the
 * given profile and are completed from the stored token once it has been read. Leaving runs
 * through one guarded path shared by the back button on the page and the one in the browser. Refs
 * mirror the state that callbacks need after a wait, when the values of their own render may be
 * out of date.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type FormEvent,
  type KeyboardEvent,
  type ReactElement,
} from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import BusinessIcon from '@mui/icons-material/Business';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import SaveIcon from '@mui/icons-material/Save';
import { showAppDialog } from '../../../common/widgets/dialog_service';
import {
  addBackInterceptor,
  navigator,
  useIsRouteActive,
  useIsTopRoute,
} from '../../../navigation/navigator';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { errorText } from '../../../services/api/api_client';
import { debugLog } from '../../../utils/helpers/debug_log';
import { ZarapoColors, ZarapoTextColors, accentText } from '../../../utils/theme/zarapo_colors';
import { isFormEmail } from '../../../utils/validators/validation';
import type { UserProfile } from '../models/user_profile';
import { UserProfileService, type ProfileUpdate } from '../services/user_profile_service';

const TAG = 'EditProfileScreen';
const MIN_PHONE_LENGTH = 10;
/**
 * The message in validateProfileForm spells the number 11 out, so both have to change together.
 */
const MIN_KRA_PIN_LENGTH = 11;
const DISCARD_RED = '#D32F2F';

/**
 * The field names come from ProfileUpdate. A new key there makes the compiler demand entries in
 * the records below, such as FIELDS and referencesOf, but not in FIELD_ORDER, which is a plain
 * list.
 */
export type EditProfileField = keyof Required<ProfileUpdate>;
export type EditProfileValues = Record<EditProfileField, string>;
type FieldErrors = Partial<Record<EditProfileField, string>>;

/**
 * Drives the comparison, the collecting of changes and the order in which Enter moves the focus.
 * It should match the order on the page; a field left out would never count as changed or be sent.
 */
const FIELD_ORDER: readonly EditProfileField[] = [
  'name',
  'email',
  'phone',
  'businessName',
  'businessAddress',
  'kraPin',
];

/** The rule messages of the form; the KRA PIN is counted as typed, the others trimmed. */
export function validateProfileForm(values: EditProfileValues): FieldErrors {
  // A key is set only for a failing field, so an empty object means the form may be sent.
  const errors: FieldErrors = {};
  const name = values.name.trim();
  if (name === '') errors.name = 'Name is required';
  else if (name.length < 2) errors.name = 'Name must be at least 2 characters';
  const email = values.email.trim();
  if (email === '') errors.email = 'Email is required';
  else if (!isFormEmail(email)) errors.email = 'Please enter a valid email';
  const phone = values.phone.trim();
  if (phone === '') errors.phone = 'Phone number is required';
  else if (phone.length < MIN_PHONE_LENGTH) errors.phone = 'Please enter a valid phone number';
  const businessName = values.businessName.trim();
  if (businessName === '') errors.businessName = 'Business name is required';
  else if (businessName.length < 2) errors.businessName = 'Business name must be at least 2 characters';
  // An empty KRA PIN is allowed. Four typed spaces are not empty and have length 4, so they fail;
  // letters of either case pass.
  if (values.kraPin !== '' && values.kraPin.length < MIN_KRA_PIN_LENGTH) {
    errors.kraPin = 'KRA PIN must be at least 11 characters';
  }
  return errors;
}

/** The update to send: each field's trimmed text, left out where it equals its reference value. */
export function profileChanges(values: EditProfileValues, references: EditProfileValues): ProfileUpdate {
  const update: ProfileUpdate = {};
  for (const field of FIELD_ORDER) {
    // A cleared field gives an empty text, which differs from "Moi Avenue" and is sent as such, so
    // the service can tell clearing from leaving alone.
    const text = values[field].trim();
    if (text !== references[field]) update[field] = text;
  }
  return update;
}

/**
 * Compares the raw texts, without trimming. A space added to "Amina" therefore enables saving and
 * triggers the discard question, although profileChanges then finds nothing to send.
 */
function hasChangesIn(values: EditProfileValues, references: EditProfileValues): boolean {
  return FIELD_ORDER.some((field) => values[field] !== references[field]);
}

/**
 * UserProfile has no address or KRA PIN, so both begin empty until the token's details arrive.
 */
function referencesOf(profile: UserProfile): EditProfileValues {
  return {
    name: profile.name,
    email: profile.email,
    phone: profile.phone,
    businessName: profile.businessName,
    businessAddress: '',
    kraPin: '',
  };
}

interface FieldSpec {
  label: string;
  icon: ReactElement;
  hint?: string;
  /**
   * Attributes for the input element itself, mostly hints for on-screen keyboards and autofill.
   * They do not alter the typed text.
   */
  htmlInput?: Record<string, unknown>;
  multiline?: boolean;
}

const FIELDS: Record<EditProfileField, FieldSpec> = {
  name: { label: 'Full Name', icon: <PersonOutlineIcon />, htmlInput: { autoComplete: 'name' } },
  email: {
    label: 'Email',
    icon: <EmailOutlinedIcon />,
    htmlInput: { inputMode: 'email', autoComplete: 'email', autoCapitalize: 'none', spellCheck: false },
  },
  phone: {
    label: 'Phone Number',
    icon: <PhoneOutlinedIcon />,
    htmlInput: { inputMode: 'tel', autoComplete: 'tel' },
  },
  businessName: { label: 'Business Name', icon: <BusinessIcon /> },
  businessAddress: {
    label: 'Business Address',
    icon: <LocationOnOutlinedIcon />,
    hint: 'Enter your business address',
    multiline: true,
  },
  kraPin: {
    label: 'KRA PIN',
    icon: <BadgeOutlinedIcon />,
    hint: 'e.g., A123456789X',
    htmlInput: { autoCapitalize: 'characters', autoComplete: 'off', spellCheck: false },
  },
};

function SectionTitle({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mt: 1 }}>
      {children}
    </Typography>
  );
}

/** Asks before unsaved changes are thrown away; true only for "Discard". */
function askToDiscard(register: (close: (value?: boolean) => void) => void): Promise<boolean | undefined> {
  // Resolves with the value given to close. A dialog closed in some other way may yield undefined,
  // so callers must test for true and treat the rest as staying.
  return showAppDialog<boolean>((close) => {
    // Hands the close function out, so that the screen can end the question without a click on
    // either button.
    register(close);
    return (
      <>
        <DialogTitle>Discard Changes?</DialogTitle>
        <DialogContent>
          <DialogContentText>You have unsaved changes. Do you want to discard them?</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button onClick={() => close(true)} sx={{ color: DISCARD_RED }}>
            Discard
          </Button>
        </DialogActions>
      </>
    );
  });
}

export interface EditProfileScreenProps {
  /** The profile the user profile screen shows. */
  profile: UserProfile;
}

/**
 * Edits the user's personal details and the business's details. Only the fields that differ
 * from the token are sent; the screen closes with true after a successful save.
 */
export function EditProfileScreen({ profile }: EditProfileScreenProps) {
  // This is a function, asked again after each wait, whereas isTop is a value fixed for one render
  // and therefore needs the ref below.
  const isActive = useIsRouteActive();
  const isTop = useIsTopRoute();
  // The initializer runs once, so the service stays the same object and the loading effect does
  // not repeat because of it.
  const [profileService] = useState(() => new UserProfileService());
  // The texts to compare against. They change only when the token's details arrive, not while
  // typing.
  const [references, setReferences] = useState<EditProfileValues>(() => referencesOf(profile));
  const [values, setValues] = useState<EditProfileValues>(() => referencesOf(profile));
  const [errors, setErrors] = useState<FieldErrors>({});
  const [saving, setSaving] = useState(false);
  const [isAdmin, setIsAdmin] = useState(false);
  // Doubles the saving state because state changes show only in the next render. Two quick Enter
  // presses in one render would both see saving as false, while the ref has already changed.
  const savingRef = useRef(false);
  // Fields the user has typed into, kept in a ref because changing the set needs no new render.
  const touched = useRef(new Set<EditProfileField>());
  const inputs = useRef<Partial<Record<EditProfileField, HTMLInputElement | HTMLTextAreaElement | null>>>({});

  const hasChanges = hasChangesIn(values, references);
  const hasChangesRef = useRef(hasChanges);
  const isTopRef = useRef(isTop);
  // Runs after each render, before the browser paints, so callbacks created earlier read current
  // values through the refs.
  useLayoutEffect(() => {
    hasChangesRef.current = hasChanges;
    isTopRef.current = isTop;
  });

  useEffect(() => {
    profileService.isUserAdmin().then(
      (admin) => {
        // The screen may have been closed while the answer was on its way; a late answer is then
        // dropped.
        if (isActive()) setIsAdmin(admin);
      },
      (error: unknown) => debugLog(TAG, 'Admin test failed', errorText(error)),
    );
    profileService.getBusinessDetails().then(
      (fromToken) => {
        if (!fromToken || !isActive()) return;
        // The references take the token's values even for a field that keeps its typed text. If
        // "Tom" was typed before "Moi Avenue" arrived, the field stays "Tom" and is now compared
        // with "Moi Avenue".
        setReferences((current) => ({ ...current, ...fromToken }));
        // A field the user has already typed into keeps the typed text.
        setValues((current) => ({
          ...current,
          businessAddress: touched.current.has('businessAddress')
            ? current.businessAddress
            : fromToken.businessAddress,
          kraPin: touched.current.has('kraPin') ? current.kraPin : fromToken.kraPin,
        }));
      },
      (error: unknown) => debugLog(TAG, 'Token not read', errorText(error)),
    );
  }, [profileService, isActive]);

  // The open discard question, so that it can be closed with the screen.
  const closeQuestion = useRef<((value?: boolean) => void) | null>(null);
  // Stops a second Back press from opening another question over the first.
  const asking = useRef(false);

  useEffect(
    () => () => {
      // The undefined answer lets the waiting leave() finish without counting as a discard.
      closeQuestion.current?.(undefined);
    },
    [],
  );

  /** Closes this screen when it is still the one shown. */
  const close = useCallback(
    (result?: boolean) => {
      // pop removes the route on top, so without this test a late call could close a different
      // screen.
      if (isActive() && isTopRef.current) navigator.pop(result);
    },
    [isActive],
  );

  const leave = useCallback(async () => {
    // Reads the ref, so this callback need not be rebuilt with each keystroke and the back
    // interceptor below stays registered.
    if (!hasChangesRef.current) {
      close();
      return;
    }
    if (asking.current) return;
    asking.current = true;
    // The function waits here until the question is answered. The flag and the stored close
    // function are cleared before anything else, so a later Back can ask again.
    const discard = await askToDiscard((closeDialog) => (closeQuestion.current = closeDialog));
    asking.current = false;
    closeQuestion.current = null;
    if (discard === true) close();
  }, [close]);

  // The browser's back button asks too; while the question is open, the dialog takes it.
  useEffect(() => {
    // Only the top screen may take the back press; the clean-up returned by the registration
    // removes the interceptor when another screen covers this one.
    if (!isTop) return undefined;
    return addBackInterceptor(() => {
      // False lets the back press go on: to the open dialog, or to closing an unchanged screen.
      // True means it was used up here, and the screen stays while the question is shown.
      if (asking.current || !hasChangesRef.current) return false;
      void leave();
      return true;
    });
  }, [isTop, leave]);

  const save = async () => {
    // Rules come before the test for changes, so a stored value that breaks a rule shows its
    // message even when nothing was edited.
    const found = validateProfileForm(values);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // The buttons already require changes, but Enter in the last field arrives here directly.
    if (!hasChanges) {
      showSnackBar('No changes to save', { color: SnackColors.warning, duration: 4000 });
      return;
    }
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // The update may be an empty object, when the edits were only surrounding spaces; the
      // request is sent all the same.
      const result = await profileService.updateUserProfile(profileChanges(values, references));
      // Returning from inside the try still runs the finally block, so the lock is released.
      if (!isActive()) return;
      if (result.success) {
        // Without a stored new token the app keeps reading the old claims, so the user is told to
        // sign in again. The save itself succeeded, and the screen closes with true in both cases.
        if (result.tokenSaved) {
          showSnackBar(result.message || 'Profile updated successfully', {
            color: SnackColors.success,
            duration: 4000,
          });
        } else {
          showSnackBar(
            <Box>
              <Typography sx={{ fontWeight: 700, fontSize: 14 }}>✅ Profile updated successfully</Typography>
              <Typography sx={{ fontSize: 12 }}>
                ⚠️ Please log out and log back in to see the changes
              </Typography>
            </Box>,
            { color: SnackColors.warning, action: { label: 'OK' } },
          );
        }
        // Back may have been pressed while the save ran. Answering the question with false keeps
        // the waiting leave() from closing the screen with no result, so close(true) decides what
        // the opener receives.
        closeQuestion.current?.(false);
        close(true);
      } else {
        showSnackBar(result.message || 'Failed to update profile', {
          color: SnackColors.error,
          duration: 4000,
        });
      }
    } catch (error) {
      if (isActive()) {
        showSnackBar(`Error updating profile: ${errorText(error)}`, {
          color: SnackColors.error,
          duration: 4000,
        });
      }
    } finally {
      // The ref is released in any case, the state only while the screen is still there to show
      // it.
      savingRef.current = false;
      if (isActive()) setSaving(false);
    }
  };

  const change = (field: EditProfileField, value: string) => {
    // Recorded before the token's details can arrive, so they do not overwrite this text.
    touched.current.add(field);
    setValues((current) => ({ ...current, [field]: value }));
    // Typing removes the old message, and the rules are checked again only on the next save. The
    // key stays with the value undefined, which is why save counts the keys of a fresh result and
    // not of this state.
    if (errors[field]) setErrors((current) => ({ ...current, [field]: undefined }));
  };

  const onKeyDown = (field: EditProfileField) => (event: KeyboardEvent) => {
    // While an input method is composing, Enter confirms the suggested text and must not move the
    // focus.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    // Prevents a line break in the multi-line address and the browser's own form submission, which
    // would start a second save.
    event.preventDefault();
    // For kraPin the index is 5, so position 6 is past the end, next is undefined and the save
    // starts.
    const next = FIELD_ORDER[FIELD_ORDER.indexOf(field) + 1];
    if (next) inputs.current[next]?.focus();
    else void save();
  };

  // Called as a function, not rendered as a component. A component type created inside this render
  // would be new each time, and the input would lose focus at each keystroke.
  const field = (name: EditProfileField) => {
    const spec = FIELDS[name];
    // Only sets the keyboard's key label. Which field really starts the save follows from
    // FIELD_ORDER, so the two must agree.
    const last = name === 'kraPin';
    return (
      <TextField
        key={name}
        label={spec.label}
        placeholder={spec.hint}
        fullWidth
        multiline={spec.multiline}
        rows={spec.multiline ? 2 : undefined}
        value={values[name]}
        onChange={(event) => change(name, event.target.value)}
        onKeyDown={onKeyDown(name)}
        inputRef={(element: HTMLInputElement | HTMLTextAreaElement | null) => {
          inputs.current[name] = element;
        }}
        error={Boolean(errors[name])}
        helperText={errors[name]}
        slotProps={{
          htmlInput: { ...spec.htmlInput, enterKeyHint: last ? 'done' : 'next' },
          input: {
            startAdornment: <InputAdornment position="start">{spec.icon}</InputAdornment>,
            sx: { borderRadius: 3 },
          },
        }}
      />
    );
  };

  // Governs both save buttons, but not the Enter key, so save repeats these checks itself.
  const canSave = hasChanges && !saving;

  return (
    <Box
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <AppBar position="sticky" elevation={0} color="inherit" sx={{ bgcolor: 'background.paper' }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Back" onClick={() => void leave()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 600, flex: 1 }} noWrap>
            Edit Profile
          </Typography>
          {canSave && (
            <Button onClick={() => void save()} sx={{ fontWeight: 700, color: accentText }}>
              Save
            </Button>
          )}
        </Toolbar>
      </AppBar>
      <Box
        component="form"
        noValidate
        onSubmit={(event: FormEvent) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void save();
        }}
        sx={{
          flex: 1,
          width: '100%',
          maxWidth: 600,
          mx: 'auto',
          px: 2,
          py: 3,
          display: 'flex',
          flexDirection: 'column',
          gap: 2.5,
        }}
      >
        <Card
          variant="outlined"
          sx={{ p: 2.5, borderRadius: 3, display: 'flex', alignItems: 'center', gap: 2 }}
        >
          <Box
            sx={{
              width: 56,
              height: 56,
              borderRadius: '50%',
              flexShrink: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: 'rgba(45, 166, 109, 0.12)',
              color: accentText,
            }}
          >
            <PersonIcon sx={{ fontSize: 32 }} />
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontSize: 18, fontWeight: 700 }}>Update Your Profile</Typography>
            <Typography
              sx={{
                fontSize: 14,
                color: (theme) =>
                  isAdmin ? ZarapoTextColors.warning(theme.palette.mode) : theme.palette.text.secondary,
              }}
            >
              {isAdmin ? 'Admin: You can edit all fields' : 'Update your personal and business information'}
            </Typography>
          </Box>
        </Card>

        <SectionTitle>Personal Information</SectionTitle>
        {field('name')}
        {field('email')}
        {field('phone')}

        <SectionTitle>Business Information</SectionTitle>
        {field('businessName')}
        {field('businessAddress')}
        {field('kraPin')}

        <Button
          type="submit"
          variant="contained"
          fullWidth
          disabled={!canSave}
          aria-label={saving ? 'Saving' : undefined}
          startIcon={saving ? undefined : <SaveIcon />}
          sx={{
            mt: 1,
            height: 56,
            borderRadius: 3,
            fontWeight: 600,
            bgcolor: ZarapoColors.accent,
            color: ZarapoColors.white,
            '&:hover': { bgcolor: '#166B45' },
          }}
        >
          {saving ? (
            <CircularProgress size={22} sx={{ color: ZarapoColors.white }} aria-hidden />
          ) : hasChanges ? (
            'Save Changes'
          ) : (
            'No Changes'
          )}
        </Button>
      </Box>
    </Box>
  );
}
