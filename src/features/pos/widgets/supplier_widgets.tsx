// Parts of the supplier management screen: the message view, a supplier's card, the add and
// edit form, and the delete question.
import { useState, type ReactElement, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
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
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { red } from '@mui/material/colors';
import { alpha, type SxProps, type Theme } from '@mui/material/styles';
import BadgeIcon from '@mui/icons-material/Badge';
import BusinessIcon from '@mui/icons-material/Business';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import EmailIcon from '@mui/icons-material/Email';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PhoneIcon from '@mui/icons-material/Phone';
import StorefrontIcon from '@mui/icons-material/Storefront';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { showAppDialog } from '../../../common/widgets/dialog_service';
import { useMountedRef } from '../../../navigation/navigator';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { printedFailure } from '../../../utils/helpers/app_exception';
import { ZarapoColors } from '../../../utils/theme/zarapo_colors';
import type { Supplier } from '../models/supplier';
import type { SupplierFormValues } from '../services/supplier_service';

const GREEN = ZarapoColors.accent;
/**
 * Shown under the name field when saving is tried with a blank name.
 */
export const SUPPLIER_NAME_REQUIRED = 'Supplier name is required';
/**
 * Ends in a space because the failure's text is joined directly to it.
 */
export const SAVE_FAILED_PREFIX = 'Unable to save supplier: ';

/**
 * A field's error label and text on the dark theme's raised dialog surface, where the theme's
 * error red stays under 4.5:1.
 */
export const DIALOG_FIELD_ERROR_SX: SxProps<Theme> = (theme) => ({
  '& .MuiFormLabel-root.Mui-error, & .MuiFormHelperText-root.Mui-error': {
    color: theme.palette.mode === 'dark' ? red[200] : theme.palette.error.main,
  },
});

/** White title and icons on the green bar. */
export const SUPPLIER_APP_BAR_SX = {
  bgcolor: GREEN,
  color: '#FFFFFF',
  '& .MuiIconButton-root': { color: '#FFFFFF' },
  '& .MuiIconButton-root.Mui-disabled': { color: 'rgba(255, 255, 255, 0.5)' },
} as const;

/** A centred large grey icon, a title and a message, with an optional action under them. */
export function MessageView({
  icon,
  title,
  message,
  action,
  role,
}: {
  /**
   * Sized to 72 px by the wrapper, whatever size the icon itself has, and hidden from screen
   * readers since the title and message carry the meaning.
   */
  icon: ReactElement;
  title: string;
  message: string;
  /**
   * Left out, it leaves no empty box or margin behind.
   */
  action?: ReactNode;
  /**
   * Set it when the view appears in response to something and should be announced; without it the
   * box has no special role.
   */
  role?: 'alert' | 'status';
}) {
  return (
    <Box
      role={role}
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1.5,
        p: 4,
      }}
    >
      <Box aria-hidden sx={{ color: 'text.disabled', display: 'flex', '& svg': { fontSize: 72 } }}>
        {icon}
      </Box>
      <Typography variant="h6" component="h2">
        {title}
      </Typography>
      <Typography sx={{ color: 'text.secondary', overflowWrap: 'anywhere', maxWidth: 520 }}>
        {message}
      </Typography>
      {action && <Box sx={{ mt: 1 }}>{action}</Box>}
    </Box>
  );
}

/** The card's detail lines, in order, for the values that are present and not empty. */
export function supplierDetails(supplier: Supplier): { key: string; icon: ReactElement; text: string }[] {
  const lines: { key: string; icon: ReactElement; text: string }[] = [];
  // Skips a missing or empty value, so the card has no blank lines. The prefix is added only to
  // values that are kept, which means "KRA PIN: " never stands alone.
  const add = (key: string, icon: ReactElement, value: string | undefined, prefix = '') => {
    if (value !== undefined && value !== '') lines.push({ key, icon, text: `${prefix}${value}` });
  };
  // The order of these calls is the order on the card, and each key serves as the React key of its
  // line.
  add('phone', <PhoneIcon />, supplier.phone);
  add('email', <EmailIcon />, supplier.email);
  add('taxId', <BadgeIcon />, supplier.taxId, 'KRA PIN: ');
  add('address', <LocationOnIcon />, supplier.address);
  return lines;
}

/**
 * Shows a supplier as a list item, so the caller has to place it inside a list element. It changes
 * nothing itself: the menu entries only call the handlers passed in.
 */
export function SupplierCard({
  supplier,
  onEdit,
  onDelete,
}: {
  supplier: Supplier;
  /** Absent, with onDelete, when the role may not change suppliers. */
  onEdit?: () => void;
  /**
   * The menu button appears when either handler is given, and the menu then lists both entries, so
   * pass both or neither.
   */
  onDelete?: () => void;
}) {
  // Doubles as the open flag: the menu is open while this holds the button it hangs from, and null
  // closes it.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Closes the menu before running the action, so the menu is not left open over whatever the
  // action shows.
  const pick = (action?: () => void) => {
    setMenuAnchor(null);
    action?.();
  };
  // May be empty, in which case no list is drawn under the name. With MUI's default sizes the
  // list's 52 px indent is the 40 px avatar plus the 12 px gap, so a change to either needs a
  // change there.
  const details = supplierDetails(supplier);
  return (
    <Card component="li" aria-label={supplier.name} sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Avatar sx={{ bgcolor: alpha(GREEN, 0.15), color: GREEN }}>
          <StorefrontIcon />
        </Avatar>
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, overflowWrap: 'anywhere' }}>
          {supplier.name}
        </Typography>
        {(onEdit || onDelete) && (
          <>
            <Tooltip title="Supplier actions">
              <IconButton
                aria-label="Supplier actions"
                onClick={(event) => setMenuAnchor(event.currentTarget)}
              >
                <MoreVertIcon />
              </IconButton>
            </Tooltip>
            <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
              <MenuItem onClick={() => pick(onEdit)}>
                <ListItemIcon>
                  <EditIcon fontSize="small" />
                </ListItemIcon>
                <ListItemText>Edit</ListItemText>
              </MenuItem>
              <MenuItem onClick={() => pick(onDelete)}>
                <ListItemIcon>
                  <DeleteIcon fontSize="small" color="error" />
                </ListItemIcon>
                <ListItemText>Delete</ListItemText>
              </MenuItem>
            </Menu>
          </>
        )}
      </Box>
      {details.length > 0 && (
        // Indented under the name: the avatar's width and the gap.
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, pl: '52px', mt: 0.5 }}>
          {details.map((line) => (
            <Box
              component="li"
              key={line.key}
              sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'text.secondary', mt: 0.5 }}
            >
              <Box aria-hidden sx={{ display: 'flex', '& svg': { fontSize: 16 } }}>
                {line.icon}
              </Box>
              <Typography sx={{ fontSize: 13, overflowWrap: 'anywhere' }}>{line.text}</Typography>
            </Box>
          ))}
        </Box>
      )}
    </Card>
  );
}

/** 'saved' when a request succeeded; 'unchanged' when nothing needed sending. */
export type SupplierSaveOutcome = 'saved' | 'unchanged';

/**
 * Only spaces count as nothing: "  " gives undefined, while " Main Street " gives "Main Street".
 */
function optionalValue(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

/**
 * These keys tie together the field list, the form's state and the values passed to onSave; a new
 * field needs its key here, in FIELDS, in the initial state and in the loop of submit.
 */
type FieldKey = 'name' | 'email' | 'phone' | 'taxId' | 'address';

/**
 * Drawn in this order. The name comes first and is the only field that is checked.
 */
const FIELDS: readonly {
  key: FieldKey;
  label: string;
  icon: ReactElement;
  /**
   * Attributes for the native input element. The types mainly choose the on-screen keyboard, since
   * the form is marked noValidate and the browser's own checks do not run on it.
   */
  input: Record<string, unknown>;
  /**
   * Draws the field as a text area fixed at two rows; longer text scrolls inside it.
   */
  multiline?: boolean;
}[] = [
  { key: 'name', label: 'Supplier name *', icon: <BusinessIcon />, input: { autoCapitalize: 'sentences' } },
  { key: 'email', label: 'Email', icon: <EmailIcon />, input: { type: 'email', inputMode: 'email' } },
  { key: 'phone', label: 'Phone', icon: <PhoneIcon />, input: { type: 'tel', inputMode: 'tel' } },
  { key: 'taxId', label: 'KRA PIN / Tax ID', icon: <BadgeIcon />, input: { autoCapitalize: 'characters' } },
  { key: 'address', label: 'Address', icon: <LocationOnIcon />, input: {}, multiline: true },
];

export interface SupplierFormDialogProps {
  /** The supplier being edited; absent when adding. */
  supplier?: Supplier;
  /** Sends the values; a failure keeps the dialog open with the input. */
  onSave: (values: SupplierFormValues) => Promise<SupplierSaveOutcome>;
  /** Closes the dialog: 'saved' after a sent change, nothing when cancelled or unchanged. */
  close: (result?: 'saved') => void;
}

/**
 * Holds the input as plain strings until the save button is pressed. submit then checks the name,
 * builds trimmed values and waits for onSave; success closes the dialog, while failure shows a
 * message and leaves the input in place for another try.
 */
export function SupplierFormDialog({ supplier, onSave, close }: SupplierFormDialogProps) {
  // Affects only the wording. Adding and editing go through the same checks and the same onSave,
  // and it is up to the caller to tell them apart.
  const editing = supplier !== undefined;
  // Read after the wait in submit, when the dialog may already be gone.
  const mounted = useMountedRef();
  // Filled from the supplier once, when the dialog mounts; a later change of the prop does not
  // overwrite what was typed. Missing values become empty strings so that the inputs stay
  // controlled.
  const [values, setValues] = useState<Record<FieldKey, string>>({
    name: supplier?.name ?? '',
    email: supplier?.email ?? '',
    phone: supplier?.phone ?? '',
    taxId: supplier?.taxId ?? '',
    address: supplier?.address ?? '',
  });
  // null means no error; any text turns the name field red and appears beneath it.
  const [nameError, setNameError] = useState<string | null>(null);
  // Disables both buttons and swaps the save button's text for a spinner. The text fields stay
  // editable meanwhile, but the request carries the values as they were at the press.
  const [saving, setSaving] = useState(false);

  // The checks run only when the save button is pressed; Enter in a field submits nothing.
  const submit = async () => {
    if (saving) return;
    // A name of spaces alone is refused as well. Returning here means nothing is sent and the
    // dialog stays open.
    if (values.name.trim() === '') {
      setNameError(SUPPLIER_NAME_REQUIRED);
      return;
    }
    setSaving(true);
    const picked: SupplierFormValues = { name: values.name.trim() };
    // Blank optional fields get no key at all instead of an empty string, so with only a name and
    // a phone filled in, picked holds just those two. What a missing key means for an edit is left
    // to onSave.
    for (const key of ['email', 'phone', 'taxId', 'address'] as const) {
      const value = optionalValue(values[key]);
      if (value !== undefined) picked[key] = value;
    }
    try {
      const outcome = await onSave(picked);
      // An unchanged outcome closes the dialog just as cancelling does, with no result. saving is
      // not reset on this path, so the buttons stay disabled while the dialog goes away.
      close(outcome === 'saved' ? 'saved' : undefined);
    } catch (failure) {
      // If the dialog has gone in the meantime, the failure is dropped without a message or a
      // state change.
      if (!mounted.current) return;
      showSnackBar(`${SAVE_FAILED_PREFIX}${printedFailure(failure)}`, { color: SnackColors.error });
      // Makes the buttons usable again; values was never touched, so the user can correct the
      // input and press save once more.
      setSaving(false);
    }
  };

  // Preventing the default stops a native submit from reloading the page. Saving hangs on the
  // button's click handler alone.
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => event.preventDefault()}
      sx={{ width: 440, maxWidth: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <DialogTitle>{editing ? 'Edit supplier' : 'Add supplier'}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        {FIELDS.map((field) => (
          <TextField
            key={field.key}
            label={field.label}
            sx={DIALOG_FIELD_ERROR_SX}
            fullWidth
            value={values[field.key]}
            onChange={(event) => {
              const text = event.target.value;
              // Builds on the current state rather than the rendered one, so edits to several
              // fields in quick succession do not overwrite each other.
              setValues((current) => ({ ...current, [field.key]: text }));
              // Any edit of the name clears the error, even one that leaves it blank; the check is
              // made again at the next press of save.
              if (field.key === 'name' && nameError !== null) setNameError(null);
            }}
            {...(field.key === 'name'
              ? { error: nameError !== null, helperText: nameError ?? undefined }
              : {})}
            {...(field.multiline ? { multiline: true, minRows: 2, maxRows: 2 } : {})}
            slotProps={{
              htmlInput: field.input,
              input: { startAdornment: <InputAdornment position="start">{field.icon}</InputAdornment> },
            }}
          />
        ))}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button disabled={saving} onClick={() => close()}>
          Cancel
        </Button>
        <Button
          variant="contained"
          disableElevation
          disabled={saving}
          onClick={() => void submit()}
          aria-label={editing ? 'Save changes' : 'Add supplier'}
          sx={{ bgcolor: GREEN, '&:hover': { bgcolor: '#166B45' }, minWidth: 120 }}
        >
          {saving ? (
            <CircularProgress size={18} aria-label="Saving" sx={{ color: 'inherit' }} />
          ) : editing ? (
            'Save changes'
          ) : (
            'Add supplier'
          )}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Opens the supplier form; 'saved' once a change was sent, else undefined. */
export function showSupplierForm(
  supplier: Supplier | undefined,
  onSave: SupplierFormDialogProps['onSave'],
): Promise<'saved' | undefined> {
  // When adding, the spread leaves the supplier prop out altogether instead of passing it as
  // undefined.
  return showAppDialog<'saved'>((close) => (
    <SupplierFormDialog {...(supplier ? { supplier } : {})} onSave={onSave} close={close} />
  ));
}

/** Asks whether to delete the supplier; true only for "Delete". */
export async function confirmSupplierDelete(name: string): Promise<boolean> {
  // Only asks the question; deleting is the caller's task once this resolves to true.
  const answer = await showAppDialog<boolean>((close) => (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WarningAmberIcon aria-hidden sx={{ color: 'warning.main' }} />
        Delete supplier?
      </DialogTitle>
      <DialogContent>
        <DialogContentText>{`“${name}” will be permanently deleted. This cannot be undone.`}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button variant="contained" color="error" disableElevation onClick={() => close(true)}>
          Delete
        </Button>
      </DialogActions>
    </>
  ));
  // The strict comparison turns anything but true into a no, including an undefined result when
  // the dialog is closed without either button.
  return answer === true;
}
