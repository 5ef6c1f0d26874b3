/*
 * Collects the details of a personal account, checks them and sends the sign-up request. Typed
 * text passes a filter into one record of values; on submit the record is validated, the terms are
 * checked, and the trimmed values go to AuthService. Its reply leads to the activation notice or
 * to a snack bar, provided the route is still active. A ref and a state both follow the running
 * request: the ref blocks a second submit, the state draws the button. The surrounding screen adds
 * the way to business registration.
 */
import { useRef, useState, type FormEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { navigator, useIsRouteActive } from '../../../navigation/navigator';
import { envelopeOf, errorText } from '../../../services/api/api_client';
import { showSnackBar } from '../../../services/snack_bar_service';
import { ZarapoValidationHelper } from '../../../utils/validators/validation';
import { ZarapoColors, accentText } from '../../../utils/theme/zarapo_colors';
import { AuthService, REGISTRATION_FAILED_MESSAGE, type JsonMap } from '../services/auth_service';
import { showActivationEmailModal } from './signup_activation_notice';
import { passwordFieldProps, ThirdPartyMark } from '../../../common/widgets/form_adornments';

const SUCCESS_CODE = 101;

/** A sign-up succeeded when the service answered with its success code (the status is checked by AuthService). */
function isSignupSuccess(reply: JsonMap): boolean {
  // Strict comparison: the number 101 passes, while the text "101" or a missing code counts as a
  // failure.
  return reply['code'] === SUCCESS_CODE;
}

/**
 * The fallback applies when errorText yields an empty text, so the snack bar has something to say.
 */
function failureText(error: unknown): string {
  return errorText(error) || REGISTRATION_FAILED_MESSAGE;
}

const greenButton = {
  bgcolor: ZarapoColors.accent,
  color: '#fff',
  '&:hover': { bgcolor: '#166B45' },
} as const;

const greenLink = { color: accentText, textDecoration: 'underline' } as const;

/**
 * Keys the values, the errors and the filters alike. A new name must be added to EMPTY or the code
 * does not compile, but the compiler does not ask for it in validate, in INPUT_FILTERS or in the
 * request.
 */
type FieldName = 'firstName' | 'lastName' | 'email' | 'phone' | 'password' | 'confirm';
type Values = Record<FieldName, string>;
type FieldErrors = Partial<Record<FieldName, string>>;

const EMPTY: Values = { firstName: '', lastName: '', email: '', phone: '', password: '', confirm: '' };

/**
 * Runs all checks instead of stopping at the first, so every faulty field gets its message in one
 * go. The result has keys only for faulty fields, which lets submit take zero keys as valid.
 */
function validate(values: Values): FieldErrors {
  const found: FieldErrors = {};
  const put = (name: FieldName, message: string | null) => {
    // A null result must not be stored: even a key without a message would raise the key count and
    // block the submit.
    if (message) found[name] = message;
  };
  put('firstName', ZarapoValidationHelper.validateName(values.firstName, 'First name'));
  put('lastName', ZarapoValidationHelper.validateName(values.lastName, 'Last name'));
  put('email', ZarapoValidationHelper.validateEmail(values.email));
  put('phone', ZarapoValidationHelper.validatePhoneNumber(values.phone));
  put('password', ZarapoValidationHelper.validatePassword(values.password));
  // Compared exactly as typed.
  put('confirm', values.confirm === values.password ? null : 'Passwords do not match');
  return found;
}

/** What each field lets through as it is typed. */
const INPUT_FILTERS: Partial<Record<FieldName, (value: string) => string>> = {
  email: (value) => value.replace(/\s/g, ''),
  // Keeps digits only, so a leading plus sign goes too: "+254 712" becomes "254712".
  phone: (value) => value.replace(/[^0-9]/g, ''),
};

/** A personal account: names, e-mail, phone number and password, once the terms are accepted. */
export function SignupForm() {
  // The initialiser function keeps one service for the life of the form instead of building one
  // per render.
  const [auth] = useState(() => new AuthService());
  // A function, not a value, so that submit can ask again after its await, when the user may have
  // moved on.
  const isActive = useIsRouteActive();
  const [values, setValues] = useState<Values>(EMPTY);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmHidden, setConfirmHidden] = useState(true);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [busy, setBusy] = useState(false);
  // Changes at once, whereas a second submit arriving before the next render would still see the
  // old busy state.
  const busyRef = useRef(false);

  const change = (name: FieldName) => (text: string) => {
    // Only fields without a filter fall back to the raw text. An empty filter result is kept,
    // because ?? replaces just null and undefined: "abc" typed as a phone number gives an empty
    // string.
    const value = INPUT_FILTERS[name]?.(text) ?? text;
    setValues((v) => ({ ...v, [name]: value }));
    // Clears the message of the edited field alone; the others stay until they are edited or the
    // form is submitted again.
    if (errors[name]) setErrors((e) => ({ ...e, [name]: undefined }));
  };

  // Goes through three gates before sending: no request running, no field errors, terms accepted.
  // The terms come last, so their message appears only once the fields are valid.
  const submit = async () => {
    if (busyRef.current) return;
    const found = validate(values);
    // Stored even when empty, which removes messages left from an earlier attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    if (!termsAccepted) {
      showSnackBar('Please accept terms and conditions', { duration: 4000 });
      return;
    }

    busyRef.current = true;
    setBusy(true);
    try {
      // All five arguments are strings, so the compiler would not notice a swap: the e-mail comes
      // before the names and the phone number comes last. Trimming happens only here, after the
      // passwords were compared as typed.
      const reply = await auth.signUpWithEmailAndPassword(
        values.email.trim(),
        values.firstName.trim(),
        values.lastName.trim(),
        values.password.trim(),
        values.phone.trim(),
      );
      // Keeps the outcome from appearing over another screen. The finally block still runs after
      // this return.
      if (!isActive()) return;
      // Not awaited, so the form leaves its busy state while the notice is still open.
      if (isSignupSuccess(reply)) void showActivationEmailModal();
      else showSnackBar(envelopeOf(reply).message || REGISTRATION_FAILED_MESSAGE, { duration: 3000 });
    } catch (error) {
      if (isActive()) showSnackBar(failureText(error), { duration: 3000 });
    } finally {
      // Runs after success, failure and the early return alike, so the guard does not outlive the
      // request.
      busyRef.current = false;
      if (isActive()) setBusy(false);
    }
  };

  // Called as a plain function, not used as a component; a component defined in here would be a
  // new type on each render, and the inputs would lose focus while typing. As extra is spread
  // last, its props replace the shared ones of the same name.
  const field = (name: FieldName, label: string, extra: TextFieldProps = {}) => (
    <TextField
      label={label}
      fullWidth
      value={values[name]}
      onChange={(event) => change(name)(event.target.value)}
      error={Boolean(errors[name])}
      helperText={errors[name]}
      {...extra}
    />
  );

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event: FormEvent) => {
        // Without this the browser would submit the form itself and reload the page. The
        // noValidate attribute leaves all messages to validate.
        event.preventDefault();
        void submit();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Box sx={{ display: 'flex', gap: 2 }}>
        {field('firstName', 'First Name', { slotProps: { htmlInput: { autoComplete: 'given-name' } } })}
        {field('lastName', 'Last Name', { slotProps: { htmlInput: { autoComplete: 'family-name' } } })}
      </Box>
      {field('email', 'Email', {
        slotProps: {
          htmlInput: { inputMode: 'email', autoComplete: 'email', autoCapitalize: 'none', spellCheck: false },
        },
      })}
      {field('phone', 'Phone Number', {
        placeholder: '+254...',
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
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5 }}>
        <Checkbox
          checked={termsAccepted}
          onChange={(event) => setTermsAccepted(event.target.checked)}
          slotProps={{ input: { 'aria-labelledby': 'signup-terms' } }}
          sx={{ mt: -0.75, ml: -1.5 }}
        />
        <Typography id="signup-terms" variant="body2" component="span">
          {'By signing up, you agree to our Terms and Conditions and Privacy Policy. '}
          <Box component="span" sx={greenLink}>
            Privacy Policy
          </Box>
          {' and '}
          <Box component="span" sx={greenLink}>
            Terms and Conditions
          </Box>
        </Typography>
      </Box>
      <Button
        type="submit"
        variant="contained"
        fullWidth
        disabled={busy}
        aria-label={busy ? 'Signing up' : undefined}
        sx={{ py: 1.5, ...greenButton }}
      >
        {busy ? <CircularProgress size={22} sx={{ color: '#fff' }} aria-hidden /> : 'Sign Up'}
      </Button>
    </Box>
  );
}

function Page({ children }: { children: ReactNode }) {
  return (
    <Box
      component="main"
      sx={{ minHeight: '100dvh', display: 'flex', justifyContent: 'center', overflowY: 'auto' }}
    >
      <Box sx={{ width: '100%', maxWidth: 480, px: 3, py: 4 }}>{children}</Box>
    </Box>
  );
}

/** The sign-up screen. */
export function SignupScreen() {
  return (
    <Page>
      <Box sx={{ display: 'flex', justifyContent: 'center', mb: 3 }}>
        <img src={`${import.meta.env.BASE_URL}favicon.svg`} alt="Zarapo" height={150} width={150} />
      </Box>
      <Typography variant="h4" component="h1" sx={{ fontWeight: 700 }}>
        Create Your Account
      </Typography>
      <Typography color="text.secondary" sx={{ mt: 1, mb: 3 }}>
        Join Zarapo to take control of your finances.
      </Typography>
      <SignupForm />
      <Box sx={{ mt: 3, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Typography color="text.secondary">Are you a business owner?</Typography>
        <Button
          type="button"
          onClick={() => void navigator.pushNamed('/business-signup')}
          sx={{ color: accentText }}
        >
          Register your business
        </Button>
      </Box>
      <Divider sx={{ my: 3 }}>OR</Divider>
      <Button
        variant="outlined"
        fullWidth
        startIcon={<ThirdPartyMark />}
        sx={{ py: 1.25 }}
        onClick={() => undefined}
      >
        Sign up with Google
      </Button>
    </Page>
  );
}
