// What the add-item and edit-item forms share: the input masks, the field checks, the
// department picker with its load and retry, the title bar and the save button.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import RefreshIcon from '@mui/icons-material/Refresh';
import { navigator, useCanPop } from '../../../navigation/navigator';
import { failureMessage } from '../../../utils/helpers/app_exception';
import { readDecimal } from '../../../utils/helpers/decimal';
import type { Department } from '../models/department';
import { DepartmentService } from '../services/department_service';
import { amountMask, quantityMask } from '../../../utils/validators/input_masks';

export const FORM_BLUE = '#1976D2';
const FORM_BLUE_DARK = '#1565C0';

/** The value of the "No department" entry. */
export const NO_DEPARTMENT = -1;

// ---- Checks ----

export interface ItemFieldTexts {
  name: string;
  description: string;
  quantity: string;
  unitPrice: string;
  taxRate: string;
}

export type ItemFieldErrors = Partial<Record<keyof ItemFieldTexts | 'category', string>>;

const WHOLE = /^[+-]?\d+$/;

/** A whole-number text as a number; null when it is not one. */
export function parseWhole(text: string): number | null {
  return WHOLE.test(text) ? Number(text) : null;
}

/** A decimal text as a number; null when it is not one. */
export function parseDecimal(text: string): number | null {
  return readDecimal(text.trim());
}

/**
 * The messages of the fields that fail, for the add form (a quantity of 0 passes) or the edit
 * form (the quantity must be at least 1); an empty result lets the form save.
 */
export function checkItemFields(texts: ItemFieldTexts, form: 'add' | 'edit'): ItemFieldErrors {
  const errors: ItemFieldErrors = {};
  if (texts.name.trim() === '') errors.name = 'Item name is required';
  const quantity = parseWhole(texts.quantity);
  if (texts.quantity === '') errors.quantity = 'Quantity is required';
  else if (form === 'add' && (quantity === null || quantity < 0))
    errors.quantity = 'Quantity must be a valid number';
  else if (form === 'edit' && (quantity === null || quantity < 1))
    errors.quantity = 'Quantity must be a positive number';
  const price = parseDecimal(texts.unitPrice);
  if (texts.unitPrice === '') errors.unitPrice = 'Unit price is required';
  else if (price === null || price < 0) errors.unitPrice = 'Unit price must be a valid positive number';
  const rate = parseDecimal(texts.taxRate);
  if (texts.taxRate === '') errors.taxRate = 'Tax rate is required';
  else if (rate === null || rate < 0) errors.taxRate = 'Tax rate must be a valid positive number';
  return errors;
}

/** The trimmed description, or null when nothing is left. */
export function descriptionOf(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

// ---- Departments ----

/** The first department of each identifier, in the order of first appearance. */
export function uniqueDepartments(departments: readonly Department[]): Department[] {
  const seen = new Set<number>();
  return departments.filter((department) => {
    if (seen.has(department.id)) return false;
    seen.add(department.id);
    return true;
  });
}

/** The picker's shown value: the chosen identifier when a department has it, else "No department". */
export function departmentDropdownValue(departments: readonly Department[], chosen: number | null): number {
  return chosen !== null && departments.some((department) => department.id === chosen)
    ? chosen
    : NO_DEPARTMENT;
}

export interface DepartmentChoice {
  departments: Department[];
  chosen: number | null;
  setChosen: (id: number | null) => void;
  error: string | null;
  reload: () => Promise<void>;
}

/**
 * The departments and the chosen one. Loads at once; a successful load replaces the list, clears
 * the error and drops a choice that no department carries; a failed one keeps list and choice.
 */
export function useDepartmentChoice(initial: number | null, isActive: () => boolean): DepartmentChoice {
  const service = useRef<DepartmentService | null>(null);
  const [departments, setDepartments] = useState<Department[]>([]);
  const [chosen, setChosen] = useState<number | null>(initial);
  const [error, setError] = useState<string | null>(null);

  const reload = useCallback(async () => {
    service.current ??= new DepartmentService();
    try {
      const loaded = await service.current.getDepartments();
      if (!isActive()) return;
      setDepartments(loaded);
      setError(null);
      setChosen((id) => (id !== null && !loaded.some((department) => department.id === id) ? null : id));
    } catch (failure) {
      if (isActive()) setError(failureMessage(failure));
    }
  }, [isActive]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void reload();
  }, [reload]);

  return { departments, chosen, setChosen, error, reload };
}

export function DepartmentPicker({ choice }: { choice: DepartmentChoice }) {
  const unique = uniqueDepartments(choice.departments);
  return (
    <Box>
      <TextField
        select
        fullWidth
        label="Department (Optional)"
        value={departmentDropdownValue(unique, choice.chosen)}
        onChange={(event) => {
          const id = Number(event.target.value);
          choice.setChosen(id === NO_DEPARTMENT ? null : id);
        }}
      >
        <MenuItem value={NO_DEPARTMENT}>No department</MenuItem>
        {unique.map((department) => (
          <MenuItem key={department.id} value={department.id}>
            {department.name}
          </MenuItem>
        ))}
      </TextField>
      {choice.error !== null && (
        <Box sx={{ mt: 1 }}>
          <Typography role="alert" variant="body2" sx={{ color: 'error.main' }}>
            {`Unable to load departments: ${choice.error}`}
          </Typography>
          <Button startIcon={<RefreshIcon />} onClick={() => void choice.reload()} sx={{ mt: 0.5 }}>
            Retry
          </Button>
        </Box>
      )}
    </Box>
  );
}

// ---- Layout ----

export function ItemFormPage({ title, children }: { title: string; children: ReactNode }) {
  const canPop = useCanPop();
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: FORM_BLUE, color: '#FFFFFF' }}>
        <Toolbar>
          {canPop && (
            <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => navigator.pop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ flex: 1 }} noWrap>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => event.preventDefault()}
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
        {children}
      </Box>
    </Box>
  );
}

export interface ItemTextFieldsProps {
  texts: ItemFieldTexts;
  errors: ItemFieldErrors;
  onChange: (texts: ItemFieldTexts) => void;
  nameLabel: string;
  nameHint: string;
}

/** Name, description, quantity, unit price and tax rate, each with its mask and its message. */
export function ItemTextFields({ texts, errors, onChange, nameLabel, nameHint }: ItemTextFieldsProps) {
  const set = (key: keyof ItemFieldTexts, value: string) => onChange({ ...texts, [key]: value });
  const message = (key: keyof ItemFieldErrors) =>
    errors[key] === undefined ? {} : { error: true, helperText: errors[key] };
  return (
    <>
      <TextField
        label={nameLabel}
        placeholder={nameHint}
        value={texts.name}
        onChange={(event) => set('name', event.target.value)}
        {...message('name')}
      />
      <TextField
        label="Description (Optional)"
        placeholder="Enter item description"
        multiline
        minRows={3}
        maxRows={3}
        value={texts.description}
        onChange={(event) => set('description', event.target.value)}
      />
      <TextField
        label="Quantity *"
        placeholder="Enter quantity"
        value={texts.quantity}
        onChange={(event) => set('quantity', quantityMask(event.target.value))}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        {...message('quantity')}
      />
      <TextField
        label="Unit Price *"
        placeholder="Enter unit price"
        value={texts.unitPrice}
        onChange={(event) => set('unitPrice', amountMask(event.target.value))}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        {...message('unitPrice')}
      />
      <TextField
        label="Tax Rate (%) *"
        placeholder="Enter tax rate percentage"
        value={texts.taxRate}
        onChange={(event) => set('taxRate', amountMask(event.target.value))}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        {...message('taxRate')}
      />
    </>
  );
}

export function SaveButton({
  label,
  busyLabel,
  busy,
  onPress,
}: {
  label: string;
  busyLabel: string;
  busy: boolean;
  onPress: () => void;
}) {
  // Not a submit button: Enter in a field presses nothing, the checks run only on a press.
  return (
    <Button
      type="button"
      variant="contained"
      disableElevation
      fullWidth
      disabled={busy}
      onClick={onPress}
      sx={{
        mt: 1,
        py: 1.5,
        bgcolor: FORM_BLUE,
        color: '#FFFFFF',
        fontWeight: 700,
        '&:hover': { bgcolor: FORM_BLUE_DARK },
        '&.Mui-disabled': { bgcolor: FORM_BLUE, color: '#FFFFFF', opacity: 0.8 },
      }}
    >
      {busy ? (
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1.5 }}>
          <CircularProgress size={18} thickness={5} sx={{ color: '#FFFFFF' }} aria-hidden />
          {busyLabel}
        </Box>
      ) : (
        label
      )}
    </Button>
  );
}
