/*
 * Renders the sign-in page: a form that exchanges an email and password for a token and then opens
 * the home screen, and a dialog that requests a password-reset link. The form creates one
 * LoginController and shares it with the dialog; both show its result or its thrown error in a
 * snack bar. After awaiting the controller, they check that the route is still active before they
 * show a message or navigate. In both, a ref blocks a second submit while matching state drives
 * the disabled button and the spinner.
 */
import { useRef, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import { showAppDialog } from '../../../common/widgets/dialog_service';
import { navigator, useIsRouteActive, useMountedRef } from '../../../navigation/navigator';
import { requestPersistentStorage } from '../../../services/pwa_service';
import { errorText } from '../../../services/api/api_client';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { debugLog } from '../../../utils/helpers/debug_log';
import { ZarapoColors, accentText } from '../../../utils/theme/zarapo_colors';
import { PermissionService } from '../../permissions/services/permission_service';
import { LoginController } from '../controllers/login_controller';
import { passwordFieldProps, ThirdPartyMark } from '../../../common/widgets/form_adornments';

// A text field with the e-mail keyboard: the value is kept as typed (trimmed when sent).
const EMAIL_INPUT = {
  inputMode: 'email',
  autoComplete: 'email',
  autoCapitalize: 'none',
  spellCheck: false,
} as const;

/**
 * Used by both submit buttons. The sign-in button spreads it after its own py, so a py added here
 * would override that one.
 */
const greenButton = {
  bgcolor: ZarapoColors.accent,
  color: '#fff',
  '&:hover': { bgcolor: '#166B45' },
} as const;

interface ResetPasswordDialogProps {
  close: () => void;
  controller: LoginController;
  /**
   * Reports on the sign-in route beneath the dialog, not on the dialog itself.
   */
  isFormActive: () => boolean;
}

/**
 * Holds its own address and sending state, so a newly mounted dialog starts empty. It closes on
 * success and stays open with the typed address on failure.
 */
function ResetPasswordDialog({ close, controller, isFormActive }: ResetPasswordDialogProps) {
  const [email, setEmail] = useState('');
  const [sending, setSending] = useState(false);
  // State changes show up at the next render, so two quick submits could both read sending as
  // false; the ref changes at once.
  const sendingRef = useRef(false);
  const mounted = useMountedRef();

  const send = async () => {
    if (sendingRef.current) return;
    // Trimmed before the test, so an address of spaces counts as empty and no request goes out.
    const address = email.trim();
    if (address === '') {
      showSnackBar('Please enter your email address', { color: SnackColors.error, duration: 4000 });
      return;
    }
    sendingRef.current = true;
    setSending(true);
    try {
      // Resolves with the text to show; a refused request arrives as an exception, so the catch
      // block handles every failure.
      const message = await controller.requestPasswordReset(address);
      // If the user has left the sign-in route, neither the close nor the message runs; the
      // finally block still releases the guard.
      if (!isFormActive()) return;
      close();
      showSnackBar(message, { color: SnackColors.success, duration: 5000 });
    } catch (error) {
      debugLog('LOGIN', 'Error in password reset request: ', errorText(error));
      if (!isFormActive()) return;
      // The dialog can be gone while the form is still in view; then the state update is skipped
      // but the error is still shown.
      if (mounted.current) setSending(false);
      showSnackBar(`Error: ${errorText(error)}`, { color: SnackColors.error, duration: 5000 });
    } finally {
      sendingRef.current = false;
    }
  };

  // A real form lets Enter submit as well as the button. noValidate turns off the browser's own
  // checks, so the messages come from send.
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event: FormEvent) => {
        // Stops the browser from submitting the form itself, which would reload the page.
        event.preventDefault();
        void send();
      }}
    >
      <DialogTitle>Reset Password</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ mb: 2 }}>
          Enter your email address and we&apos;ll send you a reset link.
        </Typography>
        <TextField
          label="Email Address"
          fullWidth
          autoFocus
          value={email}
          disabled={sending}
          onChange={(event) => setEmail(event.target.value)}
          slotProps={{
            htmlInput: EMAIL_INPUT,
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <EmailOutlinedIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={close} disabled={sending}>
          Cancel
        </Button>
        <Button
          type="submit"
          variant="contained"
          disabled={sending}
          aria-label={sending ? 'Sending' : undefined}
          sx={greenButton}
        >
          {sending ? <CircularProgress size={16} aria-hidden /> : 'Send Reset Link'}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * A missing or undefined entry means that the field has no error to show.
 */
interface FieldErrors {
  email?: string;
  password?: string;
}

/** E-mail and password exchanged for a bearer token. */
export function LoginForm() {
  // The initializer function runs for the first render, so one controller lasts as long as the
  // form; a plain new expression would build another at each render.
  const [controller] = useState(() => new LoginController());
  // A function rather than a flag, so it can be asked again after each await.
  const isActive = useIsRouteActive();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [rememberMe, setRememberMe] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});
  // Same immediate guard as in the dialog: the second of two quick submits returns before it can
  // send anything.
  const busyRef = useRef(false);

  // Runs in a fixed order: field check, sign-in, permission check, navigation. A throw from the
  // sign-in or the permission check skips the rest and ends in the catch block.
  const submit = async () => {
    if (busyRef.current) return;
    const found: FieldErrors = {};
    // Compared as typed, without trimming: '   ' passes here and goes on to the controller.
    if (email === '') found.email = 'Please enter your email';
    if (password === '') found.password = 'Please enter your password';
    // Replaces both entries at once, so errors from an earlier attempt disappear when their field
    // is now filled.
    setErrors(found);
    if (found.email || found.password) return;

    busyRef.current = true;
    setBusy(true);
    try {
      await controller.signIn(email, password);
      // Awaited so that the home screen does not open until the check has finished. If the user
      // has left meanwhile, the check is skipped.
      if (isActive()) await PermissionService.instance.checkAndRequestPermissions({ isActive });
      if (isActive()) {
        // Ask the browser to keep the stored token and queue; a refusal changes nothing.
        requestPersistentStorage().catch(() => undefined);
        // Replacing the route takes the sign-in screen off the stack, so going back does not lead
        // to it. The storage request above is not awaited and cannot delay this step.
        void navigator.pushReplacementNamed('/home');
      }
    } catch (error) {
      if (isActive()) showSnackBar(errorText(error));
    } finally {
      busyRef.current = false;
      // Once the route is inactive there is no form in view to enable again.
      if (isActive()) setBusy(false);
    }
  };

  const openResetDialog = () => {
    // The wrapper around close drops the click event that the Cancel button would otherwise pass
    // on as an argument.
    void showAppDialog<void>((close) => (
      <ResetPasswordDialog close={() => close()} controller={controller} isFormActive={isActive} />
    ));
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event: FormEvent) => {
        event.preventDefault();
        void submit();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <TextField
        label="Email"
        fullWidth
        value={email}
        onChange={(event) => {
          setEmail(event.target.value);
          // The first edit clears this field's error and leaves the other one alone. The updater
          // form works on the latest errors, and the condition avoids a needless state change at
          // each key press.
          if (errors.email) setErrors((e) => ({ ...e, email: undefined }));
        }}
        error={Boolean(errors.email)}
        helperText={errors.email}
        slotProps={{ htmlInput: EMAIL_INPUT }}
      />
      <TextField
        label="Password"
        {...passwordFieldProps(
          passwordHidden,
          () => setPasswordHidden((hidden) => !hidden),
          'password',
          'current-password',
        )}
        fullWidth
        value={password}
        onChange={(event) => {
          setPassword(event.target.value);
          // Mirrors the email field: typing a password removes its own message without rechecking
          // the form.
          if (errors.password) setErrors((e) => ({ ...e, password: undefined }));
        }}
        error={Boolean(errors.password)}
        helperText={errors.password}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap' }}>
        <FormControlLabel
          control={
            <Checkbox checked={rememberMe} onChange={(event) => setRememberMe(event.target.checked)} />
          }
          label="Remember Me"
        />
        <Button type="button" onClick={openResetDialog} sx={{ color: accentText }}>
          Forgot Password?
        </Button>
      </Box>
      <Button
        type="submit"
        variant="contained"
        fullWidth
        disabled={busy}
        aria-label={busy ? 'Signing in' : undefined}
        sx={{ py: 1.5, ...greenButton }}
      >
        {busy ? <CircularProgress size={22} sx={{ color: '#fff' }} aria-hidden /> : 'Log In'}
      </Button>
      <Button
        type="button"
        onClick={() => void navigator.pushNamed('/business-signup')}
        sx={{ color: accentText }}
      >
        Create a New Account
      </Button>
    </Box>
  );
}

/** The sign-in screen. */
export function LoginScreen() {
  // The content sits in a centred column at most 480 pixels wide. The logo path starts with
  // BASE_URL, so it also resolves when the app is served from a subfolder.
  return (
    <Box
      component="main"
      sx={{ minHeight: '100dvh', display: 'flex', justifyContent: 'center', overflowY: 'auto' }}
    >
      <Box sx={{ width: '100%', maxWidth: 480, px: 3, py: 4 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: 3 }}>
          <img src={`${import.meta.env.BASE_URL}favicon.svg`} alt="Zarapo" height={150} width={150} />
        </Box>
        <Typography variant="h4" component="h1" sx={{ fontWeight: 700 }}>
          Welcome Back!
        </Typography>
        <Typography color="text.secondary" sx={{ mt: 1, mb: 3 }}>
          Log in to continue managing your finances effortlessly.
        </Typography>
        <LoginForm />
        <Divider sx={{ my: 3 }}>OR</Divider>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<ThirdPartyMark />}
          sx={{ py: 1.25 }}
          onClick={() => undefined}
        >
          Login with Google
        </Button>
      </Box>
    </Box>
  );
}
