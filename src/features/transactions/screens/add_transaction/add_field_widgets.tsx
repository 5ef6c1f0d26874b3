// The add form's fields: the type chips, the amount, the M-Pesa note, the category and the date.
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import LockIcon from '@mui/icons-material/Lock';
import { format } from 'date-fns';
import { useIsDarkMode } from '../../../../utils/helpers/zarapo_helper_functions';
import { ZarapoColors, ZarapoTextColors, accentText } from '../../../../utils/theme/zarapo_colors';
import type { Category } from '../../models/category';
import { OTHER_CATEGORY, type TransactionType } from './add_form_model';

/**
 * Holds no state: the parent's type decides which chip is filled, and a tap only reports its
 * value, even for the chip already chosen.
 */
export function AddTypeChips({
  type,
  onTap,
}: {
  type: TransactionType;
  onTap: (value: TransactionType) => void;
}) {
  // A hook has to run at the top of the component, not inside the map callback below. It affects
  // only the chip not chosen, since the fill is the same in both themes.
  const dark = useIsDarkMode();
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      {(['expense', 'income'] as const).map((value) => {
        const selected = type === value;
        // Deep enough for white text (4.5:1) in both themes.
        const fill = value === 'income' ? ZarapoTextColors.income('light') : ZarapoColors.expense;
        // The outline and label of the chip not chosen: lighter on the dark background.
        const line = dark ? (value === 'income' ? '#81C784' : '#EF9A9A') : fill;
        // The filled chip repeats its colour for hover because a clickable chip otherwise changes
        // its background there, which would weaken the contrast with the white label. aria-pressed
        // tells assistive technology what the colour shows.
        return (
          <Chip
            key={value}
            label={value === 'income' ? 'Income' : 'Expense'}
            aria-pressed={selected}
            clickable
            onClick={() => onTap(value)}
            variant={selected ? 'filled' : 'outlined'}
            sx={{
              flex: 1,
              fontWeight: 600,
              ...(selected
                ? { bgcolor: fill, color: ZarapoColors.white, '&:hover': { bgcolor: fill } }
                : { bgcolor: 'transparent', borderColor: line, color: line }),
            }}
          />
        );
      })}
    </Box>
  );
}

/**
 * Shows the raw text and passes on each edit unparsed; checking belongs to the form model's
 * checkAmount. When locked, the field is read-only rather than disabled, so it can still be
 * focused and read out.
 */
export function AddAmountField({
  amount,
  error,
  locked,
  onChange,
}: {
  /**
   * Kept as typed, not as a number, so that a half-typed "12." is not rewritten under the cursor.
   */
  amount: string;
  /**
   * Undefined means no error. A message takes the place of the M-Pesa hint, so a locked field with
   * an error shows only the error.
   */
  error: string | undefined;
  locked: boolean;
  onChange: (text: string) => void;
}) {
  // inputMode only suggests a decimal keyboard on touch devices; letters can still arrive and must
  // be refused by validation.
  return (
    <TextField
      label="Amount"
      fullWidth
      value={amount}
      onChange={(event) => onChange(event.target.value)}
      error={Boolean(error)}
      helperText={error ?? (locked ? 'Amount from M-Pesa transaction (cannot be changed)' : undefined)}
      slotProps={{
        htmlInput: { inputMode: 'decimal', readOnly: locked },
        input: {
          readOnly: locked,
          startAdornment: <InputAdornment position="start">Ksh </InputAdornment>,
          endAdornment: locked ? (
            <InputAdornment position="end">
              <LockIcon aria-label="Locked" fontSize="small" />
            </InputAdornment>
          ) : undefined,
        },
      }}
    />
  );
}

/**
 * Fixed text only: the lock it describes is set separately, through the amount field's locked
 * property.
 */
export function AddMpesaNote() {
  return (
    <Paper variant="outlined" sx={{ p: 1.5, bgcolor: 'rgba(45, 166, 109, 0.08)' }}>
      <Typography variant="subtitle2" sx={{ fontWeight: 'bold', color: accentText }}>
        M-Pesa Transaction
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.primary' }}>
        Amount and reference code are locked. Choose the appropriate category for what you paid for.
      </Typography>
    </Paper>
  );
}

/**
 * The spinner is hidden from assistive technology because the text beside it says the same.
 */
export function AddCategoriesLoading() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <CircularProgress size={16} aria-hidden />
      <Typography variant="body2" sx={{ color: 'text.primary' }}>
        Loading categories...
      </Typography>
    </Box>
  );
}

/**
 * The parent owns all of these values. Categories are matched by name, not by id, so the name is
 * what onChoose reports.
 */
export interface AddCategoryFieldsProps {
  categories: readonly Category[];
  /**
   * Null and '' both mean that nothing is chosen yet; the select itself is given '' in either
   * case.
   */
  selected: string | null;
  /**
   * Shown only while the selection is OTHER_CATEGORY; validateForm likewise ignores it for other
   * selections.
   */
  customCategory: string;
  isMpesa: boolean;
  categoryError: string | undefined;
  customError: string | undefined;
  /**
   * Receives a category name, OTHER_CATEGORY, or '' when the empty M-Pesa entry is picked.
   */
  onChoose: (value: string) => void;
  onCustomChange: (text: string) => void;
}

/**
 * Builds the menu from the loaded names plus two special entries. With Rent and Other loaded and
 * "Fuel" prefilled, listed holds Rent and the menu reads Fuel, Rent, Other (Custom). Choosing the
 * last one opens the name field below.
 */
export function AddCategoryFields({
  categories,
  selected,
  customCategory,
  isMpesa,
  categoryError,
  customError,
  onChoose,
  onCustomChange,
}: AddCategoryFieldsProps) {
  // Loaded categories by name; "Other (Custom)" stands for the name "Other", and a selection
  // that is not among them (such as a prefilled one) is listed so that it shows.
  const listed = categories.filter((category) => category.name !== OTHER_CATEGORY);
  // A select whose value matches no entry shows blank and Material UI warns about it. The empty
  // value and "Other" are left out because they are handled by entries of their own or mean no
  // selection.
  const unlisted =
    selected !== null &&
    selected !== '' &&
    selected !== OTHER_CATEGORY &&
    !listed.some((category) => category.name === selected);
  // For M-Pesa the label is kept shrunk, or it would lie over the empty entry's text. The index in
  // each key keeps two categories of the same name from colliding.
  return (
    <>
      <TextField
        select
        label="Category"
        fullWidth
        value={selected ?? ''}
        onChange={(event) => onChoose(event.target.value)}
        // An M-Pesa form shows its empty first entry as the selection.
        slotProps={isMpesa ? { select: { displayEmpty: true }, inputLabel: { shrink: true } } : undefined}
        error={Boolean(categoryError)}
        helperText={
          categoryError ?? (isMpesa ? 'What did you pay for? (e.g., Fuel, Groceries, Rent, etc.)' : undefined)
        }
      >
        {isMpesa && (
          <MenuItem value="">
            <em>Select what you paid for...</em>
          </MenuItem>
        )}
        {unlisted && <MenuItem value={selected}>{selected}</MenuItem>}
        {listed.map((category, index) => (
          <MenuItem key={`${category.name}-${index}`} value={category.name}>
            {category.name}
          </MenuItem>
        ))}
        <MenuItem value={OTHER_CATEGORY}>Other (Custom)</MenuItem>
      </TextField>
      {selected === OTHER_CATEGORY && (
        <TextField
          label="Category Name"
          placeholder="Enter custom category name"
          fullWidth
          value={customCategory}
          onChange={(event) => onCustomChange(event.target.value)}
          error={Boolean(customError)}
          helperText={customError}
        />
      )}
    </>
  );
}

/**
 * The date cannot be typed: a click anywhere on the field, or Enter or Space, calls onPick, and
 * the parent supplies the new date.
 */
export function AddDateField({ date, onPick }: { date: Date; onPick: () => void }) {
  return (
    <TextField
      label="Date"
      fullWidth
      value={format(date, 'MMM dd, yyyy')}
      onClick={onPick}
      onKeyDown={(event) => {
        // Other keys, such as Tab, pass through so that keyboard users can leave the field.
        if (event.key === 'Enter' || event.key === ' ') {
          // Without this, Space could scroll the page and Enter could submit a surrounding form as
          // well as opening the picker.
          event.preventDefault();
          onPick();
        }
      }}
      slotProps={{
        htmlInput: { readOnly: true, style: { cursor: 'pointer' } },
        input: {
          readOnly: true,
          startAdornment: (
            <InputAdornment position="start">
              <CalendarTodayIcon fontSize="small" />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
