// The customer form shared by the add and edit screens: five inputs, the checks run on submit,
// one save at a time, and a close with true once the service has taken the customer.
import { useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { blue } from '@mui/material/colors';
import { BackButton } from '../../../common/widgets/accent_screen_frame';
import { navigator, useIsRouteActive } from '../../../navigation/navigator';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { printedFailure } from '../../../utils/helpers/app_exception';
import { debugLog } from '../../../utils/helpers/debug_log';
import { isFormEmail } from '../../../utils/validators/validation';
import type { Customer } from '../models/customer';

/**
 * Passed to debugLog as the tag of what this form logs.
 */
const TAG = 'CustomerForm';

export const CUSTOMER_BLUE = blue[700];
const CUSTOMER_BLUE_DARK = blue[900];

export const NAME_REQUIRED = 'Customer name is required';
export const EMAIL_INVALID = 'Please enter a valid email address';

/** The texts of the five inputs. */
export interface CustomerFormTexts {
  name: string;
  phone: string;
  email: string;
  kraPin: string;
  pobox: string;
}

/**
 * Only the name and the e-mail can carry a message, because checkCustomerTexts tests nothing else.
 * A missing key means the input passed, so an object without keys lets the save go ahead.
 */
export type CustomerFormErrors = Partial<Record<'name' | 'email', string>>;

export const EMPTY_CUSTOMER_TEXTS: CustomerFormTexts = {
  name: '',
  phone: '',
  email: '',
  kraPin: '',
  pobox: '',
};

/** The inputs of a stored customer; an absent field gives an empty input. */
export function customerTexts(customer: Customer): CustomerFormTexts {
  return {
    name: customer.name,
    phone: customer.phone ?? '',
    email: customer.email ?? '',
    kraPin: customer.kraPin ?? '',
    pobox: customer.pobox ?? '',
  };
}

/** The checks of a submit: a name that is not blank, an e-mail (as entered) of the pattern. */
export function checkCustomerTexts(texts: CustomerFormTexts): CustomerFormErrors {
  // Gains a key only for a failed check. submit counts the keys, so storing undefined under one
  // here would block a save that has no message to show.
  const errors: CustomerFormErrors = {};
  // The trim serves the test alone: a name of three spaces is refused, while " Ann " passes and
  // stays as typed in the input.
  if (texts.name.trim() === '') errors.name = NAME_REQUIRED;
  // An empty e-mail passes because the field is optional. A single space is not empty, so it goes
  // on to the pattern check like any other text.
  if (texts.email !== '' && !isFormEmail(texts.email)) errors.email = EMAIL_INVALID;
  return errors;
}

/**
 * Gives null for a blank text, so "  A1 " becomes "A1" and "   " becomes null.
 */
function optional(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** The fields the inputs give: the trimmed name, and each optional text trimmed or absent. */
export function customerFieldsOf(texts: CustomerFormTexts) {
  // Reverses customerTexts for absent values: a stored null phone is shown as an empty input and
  // comes back from here as null, not as an empty string.
  return {
    name: texts.name.trim(),
    phone: optional(texts.phone),
    email: optional(texts.email),
    kraPin: optional(texts.kraPin),
    pobox: optional(texts.pobox),
  };
}

/** Keeps the digits 0 to 9 of a phone input. */
export function phoneDigits(text: string): string {
  // Everything else is dropped, including a leading plus: "+254 712-000" becomes "254712000", and
  // a text without digits becomes empty.
  return text.replace(/[^0-9]/g, '');
}

export interface CustomerFormProps {
  /**
   * Shown in the app bar and also used to name the action in the log when a save fails.
   */
  title: string;
  submitLabel: string;
  busyLabel: string;
  /**
   * Seeds the inputs on the first render only. A later change of this prop does not replace what
   * the user has typed; that takes a fresh mount of the form.
   */
  initial: CustomerFormTexts;
  /** Sends the checked inputs; a rejection is shown after `failurePrefix`. */
  save: (texts: CustomerFormTexts) => Promise<unknown>;
  successText: string;
  /**
   * Joined directly to the failure's text, so it has to bring its own colon or space.
   */
  failurePrefix: string;
}

interface FieldSpec {
  key: keyof CustomerFormTexts;
  label: string;
  hint: string;
  /**
   * Attributes handed to the native input element through the htmlInput slot.
   */
  input: Record<string, string>;
  /**
   * Runs on each change before the value is stored. It is not applied to the initial texts, which
   * are shown as they were given.
   */
  filter?: (text: string) => string;
}

/**
 * The array order is the order on screen. Each key picks both the text to show and the text to
 * update, so a new input also needs a key in CustomerFormTexts.
 */
const FIELDS: readonly FieldSpec[] = [
  { key: 'name', label: 'Customer Name *', hint: 'Enter customer name', input: { autoCapitalize: 'words' } },
  {
    key: 'phone',
    label: 'Phone Number (Optional)',
    hint: 'Enter phone number',
    input: { type: 'tel', inputMode: 'tel', autoComplete: 'off' },
    filter: phoneDigits,
  },
  // A text input: an e-mail input would trim the value before the check sees it.
  {
    key: 'email',
    label: 'Email (Optional)',
    hint: 'Enter email address',
    input: { inputMode: 'email', autoCapitalize: 'none', autoComplete: 'off', spellCheck: 'false' },
  },
  {
    key: 'kraPin',
    label: 'KRA PIN (Optional)',
    hint: 'Enter KRA PIN',
    input: { autoCapitalize: 'characters', autoComplete: 'off' },
  },
  { key: 'pobox', label: 'P.O. Box (Optional)', hint: 'Enter P.O. Box', input: { autoComplete: 'off' } },
];

/**
 * Kept at module level so that its identity stays the same between renders. Declared inside
 * CustomerForm, it would be a new component type on each keystroke, and React would remount the
 * inputs and drop the focus.
 */
function FormPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: CUSTOMER_BLUE, color: '#FFFFFF' }}>
        <Toolbar>
          <BackButton />
          <Typography variant="h6" component="h1" sx={{ flex: 1 }} noWrap>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      {children}
    </Box>
  );
}

export function CustomerForm({
  title,
  submitLabel,
  busyLabel,
  initial,
  save,
  successText,
  failurePrefix,
}: CustomerFormProps) {
  // A function rather than a flag: it is called after the save has been awaited, when the user may
  // already have left this route.
  const isActive = useIsRouteActive();
  const [texts, setTexts] = useState<CustomerFormTexts>(initial);
  const [errors, setErrors] = useState<CustomerFormErrors>({});
  const [saving, setSaving] = useState(false);
  // Set before the first render of the saving state, so a second quick press sends nothing.
  const busy = useRef(false);

  const submit = async () => {
    if (busy.current) return;
    const found = checkCustomerTexts(texts);
    // Set even when nothing was found, which removes the messages of an earlier attempt. Typing
    // does not clear them; the next submit does.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    busy.current = true;
    setSaving(true);
    try {
      // Passes the texts as typed. Trimming and turning blanks into null is left to
      // customerFieldsOf, which this form does not call itself.
      await save(texts);
      // The customer is saved but the user has moved on, so there is no message and no pop, which
      // could close another screen. The finally block still runs after this return.
      if (!isActive()) return;
      showSnackBar(successText, { color: SnackColors.success });
      navigator.pop(true);
    } catch (error) {
      // Logged whether or not the route is still active; only the message on screen depends on
      // that.
      debugLog(TAG, `${title} failed`, error);
      if (isActive()) showSnackBar(`${failurePrefix}${printedFailure(error)}`, { color: SnackColors.error });
    } finally {
      // Reached after success, early return and failure alike. After a failure the typed texts are
      // still in state, so the user can press the button again.
      busy.current = false;
      if (isActive()) setSaving(false);
    }
  };

  return (
    <FormPage title={title}>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page. The promise
          // of submit can be left unawaited because a rejected save is caught inside it.
          event.preventDefault();
          void submit();
        }}
        sx={{
          width: '100%',
          maxWidth: 640,
          mx: 'auto',
          p: 2,
          pb: 6,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        {FIELDS.map((field) => {
          // Narrows the key to the two that CustomerFormErrors knows; the other inputs have no
          // message.
          const error = field.key === 'name' || field.key === 'email' ? errors[field.key] : undefined;
          return (
            <TextField
              key={field.key}
              fullWidth
              label={field.label}
              placeholder={field.hint}
              value={texts[field.key]}
              onChange={(event) => {
                const value = field.filter ? field.filter(event.target.value) : event.target.value;
                // Builds on the latest state rather than on the texts of this render, so two
                // changes handled before a render do not overwrite each other.
                setTexts((current) => ({ ...current, [field.key]: value }));
              }}
              error={error !== undefined}
              helperText={error}
              slotProps={{ inputLabel: { shrink: true }, htmlInput: field.input }}
            />
          );
        })}
        <Button
          type="submit"
          variant="contained"
          disableElevation
          fullWidth
          disabled={saving}
          sx={{
            mt: 1,
            py: 1.5,
            bgcolor: CUSTOMER_BLUE,
            color: '#FFFFFF',
            fontSize: 16,
            fontWeight: 700,
            '&:hover': { bgcolor: CUSTOMER_BLUE_DARK },
            '&.Mui-disabled': { bgcolor: CUSTOMER_BLUE, color: '#FFFFFF', opacity: 0.8 },
          }}
        >
          {saving ? (
            <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1.5 }}>
              <CircularProgress size={18} thickness={5} sx={{ color: '#FFFFFF' }} aria-hidden />
              {busyLabel}
            </Box>
          ) : (
            submitLabel
          )}
        </Button>
      </Box>
    </FormPage>
  );
}
