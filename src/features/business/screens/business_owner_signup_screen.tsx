/*
 * Collects the data of a business and its owner in one form and sends it as a single registration.
 * The typed text is held raw in one values object; a submit checks the fields, then the terms,
 * then sends trimmed copies, and stops at the first step that fails. An accepted reply with data
 * opens the activation notice, which takes over the move to sign-in. Other codes and thrown errors
 * end in a red snack bar, and the form keeps its values. The user can leave during the request, so
 * its result is shown only while this route is active.
 */
import { useRef, useState, type FormEvent } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { navigator, useCanPop, useIsRouteActive } from '../../../navigation/navigator';
import { errorText } from '../../../services/api/api_client';
import { showSnackBar } from '../../../services/snack_bar_service';
import { ZarapoColors, accentText } from '../../../utils/theme/zarapo_colors';
import { isFormEmail } from '../../../utils/validators/validation';
import type { BusinessRegistrationResponse } from '../../authentication/models/business_registration_response';
import { AuthService } from '../../authentication/services/auth_service';
import { showActivationEmailModal } from './business_registration_notice';
import { passwordFieldProps } from '../../../common/widgets/form_adornments';

/** Codes of an accepted registration. */
const SUCCESS_CODES: readonly number[] = [201, 101];
/**
 * The same 6 is written out in the message of validateBusinessOwnerForm, so the two have to change
 * together.
 */
const MIN_PASSWORD_LENGTH = 6;
const RED_ACCENT = '#FF5252';

/** The failure snack bar of this screen, with the text as it is (a reply without a message: empty). */
function showFailure(text: string, duration: number): void {
  showSnackBar(text, { color: RED_ACCENT, duration });
}

type FieldName =
  | 'businessName'
  | 'businessAddress'
  | 'kraPin'
  | 'firstName'
  | 'lastName'
  | 'email'
  | 'phone'
  | 'password'
  | 'confirm';
type Values = Record<FieldName, string>;
/**
 * A missing or undefined entry means that the field has no message.
 */
type FieldErrors = Partial<Record<FieldName, string>>;

const EMPTY: Values = {
  businessName: '',
  businessAddress: '',
  kraPin: '',
  firstName: '',
  lastName: '',
  email: '',
  phone: '',
  password: '',
  confirm: '',
};

/** This screen's own checks: looser than the shared validators (no capital or digit, no phone check). */
function validateBusinessOwnerForm(values: Values): FieldErrors {
  // The checks run on the text as typed. A field gets at most one message, because format and
  // length are looked at only when it is not empty: "secre" has 5 characters and is too short,
  // while an empty password is only asked for. An object without keys lets the submit go on.
  const found: FieldErrors = {};
  if (values.businessName === '') found.businessName = 'Please enter business name';
  if (values.firstName === '') found.firstName = 'Please enter your first name';
  if (values.lastName === '') found.lastName = 'Please enter your last name';
  if (values.email === '') found.email = 'Please enter your email';
  else if (!isFormEmail(values.email)) found.email = 'Please enter a valid email';
  if (values.password === '') found.password = 'Please enter a password';
  else if (values.password.length < MIN_PASSWORD_LENGTH)
    found.password = 'Password must be at least 6 characters';
  // Does not depend on the password checks, so a short password and a mismatch can show together.
  // Two empty fields are equal and give only the password's message.
  if (values.confirm !== values.password) found.confirm = 'Passwords do not match';
  return found;
}

function SectionHeading({ children }: { children: string }) {
  return (
    <Typography variant="h6" component="h2" sx={{ fontWeight: 700, mt: 1 }}>
      {children}
    </Typography>
  );
}

const greenLink = { color: accentText, textDecoration: 'underline' } as const;

/** Registers a new business together with its owner's account. */
export function BusinessOwnerSignupScreen() {
  // The initialiser function runs for the first render only, so one service lasts as long as the
  // screen; a plain new AuthService() here would build another on each render.
  const [auth] = useState(() => new AuthService());
  const isActive = useIsRouteActive();
  const canPop = useCanPop();
  const [values, setValues] = useState<Values>(EMPTY);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmHidden, setConfirmHidden] = useState(true);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [busy, setBusy] = useState(false);
  const [isRestaurant, setIsRestaurant] = useState(false);
  // Blocks a second submit while one is running. A state change is seen only from the next render,
  // so two quick submits could both read busy as false; the ref changes at once. The busy state
  // serves the button.
  const busyRef = useRef(false);

  const handleRegistrationResponse = (response: BusinessRegistrationResponse) => {
    if (SUCCESS_CODES.includes(response.code)) {
      // An accepted reply without data opens nothing and shows no failure; the user stays on the
      // filled-in form.
      if (response.data) void showActivationEmailModal(response.data);
      return;
    }
    showFailure(response.message, 5000);
  };

  const submit = async () => {
    if (busyRef.current) return;
    const found = validateBusinessOwnerForm(values);
    // Set even when nothing was found, so that the messages of an earlier attempt disappear.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Asked after the fields, so this message comes only when none of them is left to correct.
    if (!termsAccepted) {
      showFailure('Please accept terms and conditions', 3000);
      return;
    }

    busyRef.current = true;
    setBusy(true);
    try {
      // Nine positional arguments in alphabetical order of their names, eight of them strings: two
      // swapped strings would compile without complaint.
      const response = await auth.registerBusinessOwner(
        values.businessAddress.trim(),
        values.businessName.trim(),
        values.email.trim(),
        values.firstName.trim(),
        isRestaurant,
        values.kraPin.trim(),
        values.lastName.trim(),
        values.password.trim(),
        values.phone.trim(),
      );
      // Asked after the await, because the user may have gone back meanwhile and a late reply must
      // not open a notice over another screen.
      if (isActive()) handleRegistrationResponse(response);
    } catch (error) {
      if (isActive()) showFailure(errorText(error), 5000);
    } finally {
      // Freed on success and failure alike; otherwise one failed request would make each later
      // submit return at its first line.
      busyRef.current = false;
      if (isActive()) setBusy(false);
    }
  };

  // Builds the controlled text field for one key of values, together with its message. The extra
  // props are spread last, so they win over those set here: an onChange among them would cut the
  // field off from the state.
  const field = (name: FieldName, label: string, extra: TextFieldProps = {}) => (
    <TextField
      label={label}
      fullWidth
      value={values[name]}
      onChange={(event) => {
        const value = event.target.value;
        // The update function works from the latest state, so changes to two fields before the
        // next render both survive.
        setValues((v) => ({ ...v, [name]: value }));
        // Clears the message of the edited field alone, so a mismatch shown under the confirmation
        // stays while the password is edited. The key remains with the value undefined, which does
        // not disturb submit, as that counts the keys of a fresh object.
        if (errors[name]) setErrors((e) => ({ ...e, [name]: undefined }));
      }}
      error={Boolean(errors[name])}
      helperText={errors[name]}
      {...extra}
    />
  );

  // While a request runs, the button is disabled and its spinner is hidden from screen readers, so
  // the aria-label gives it a name. The two password fields have separate flags, so showing one
  // leaves the other hidden.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" sx={{ bgcolor: 'background.default' }}>
        <Toolbar>
          {canPop && (
            <IconButton edge="start" aria-label="Back" onClick={() => navigator.pop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" noWrap sx={{ ml: canPop ? 1 : 0 }}>
            Business Owner Registration
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ display: 'flex', justifyContent: 'center', flex: 1 }}>
        <Box
          component="form"
          noValidate
          onSubmit={(event: FormEvent) => {
            // Without this the browser would send the form itself and load a new page. Enter in a
            // text field arrives here too, since the button is of type submit.
            event.preventDefault();
            void submit();
          }}
          sx={{
            width: '100%',
            maxWidth: 560,
            px: 3,
            py: 3,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
          }}
        >
          <SectionHeading>Business Information</SectionHeading>
          {field('businessName', 'Business Name', {
            slotProps: { htmlInput: { autoComplete: 'organization' } },
          })}
          {field('businessAddress', 'Business Address', {
            slotProps: { htmlInput: { autoComplete: 'street-address' } },
          })}
          {field('kraPin', 'KRA PIN (Optional)', {
            slotProps: { htmlInput: { autoCapitalize: 'characters' } },
          })}
          <Box
            sx={{
              border: 1,
              borderColor: 'divider',
              borderRadius: 2,
              px: 2,
              py: 1.25,
              display: 'flex',
              alignItems: 'center',
              gap: 2,
            }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography id="restaurant-label" sx={{ fontWeight: 500 }}>
                Is this a Restaurant/Hotel?
              </Typography>
              <Typography variant="body2" color="text.secondary">
                Enable if your business serves food/drinks
              </Typography>
            </Box>
            <Switch
              checked={isRestaurant}
              onChange={(event) => setIsRestaurant(event.target.checked)}
              slotProps={{ input: { 'aria-labelledby': 'restaurant-label' } }}
              color="success"
            />
          </Box>

          <SectionHeading>Owner Information</SectionHeading>
          <Box sx={{ display: 'flex', gap: 2 }}>
            {field('firstName', 'First Name', { slotProps: { htmlInput: { autoComplete: 'given-name' } } })}
            {field('lastName', 'Last Name', { slotProps: { htmlInput: { autoComplete: 'family-name' } } })}
          </Box>
          {field('email', 'Email', {
            slotProps: {
              htmlInput: {
                inputMode: 'email',
                autoComplete: 'email',
                autoCapitalize: 'none',
                spellCheck: false,
              },
            },
          })}
          {field('phone', 'Phone Number', {
            slotProps: { htmlInput: { inputMode: 'tel', autoComplete: 'tel' } },
          })}
          {field(
            'password',
            'Password',
            passwordFieldProps(passwordHidden, () => setPasswordHidden((h) => !h), 'password'),
          )}
          {field(
            'confirm',
            'Confirm Password',
            passwordFieldProps(confirmHidden, () => setConfirmHidden((h) => !h), 'password confirmation'),
          )}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Checkbox
              checked={termsAccepted}
              onChange={(event) => setTermsAccepted(event.target.checked)}
              slotProps={{ input: { 'aria-labelledby': 'business-terms' } }}
              sx={{ ml: -1.5 }}
            />
            <Typography id="business-terms" variant="body2" component="span">
              {'I agree to the '}
              <Box component="span" sx={greenLink}>
                Terms of Service
              </Box>
              {' and '}
              <Box component="span" sx={greenLink}>
                Privacy Policy
              </Box>
            </Typography>
          </Box>
          <Button
            type="submit"
            variant="contained"
            fullWidth
            disabled={busy}
            aria-label={busy ? 'Registering' : undefined}
            sx={{ py: 1.5, bgcolor: ZarapoColors.accent, color: '#fff', '&:hover': { bgcolor: '#166B45' } }}
          >
            {busy ? <CircularProgress size={22} sx={{ color: '#fff' }} aria-hidden /> : 'Register Business'}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
