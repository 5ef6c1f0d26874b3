// The list's filter dialog: time period, type, employee, category and the current date range.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import TuneIcon from '@mui/icons-material/Tune';
import { ZarapoColors, accentText } from '../../../utils/theme/zarapo_colors';
import {
  ALL_OPTION,
  TIME_PERIODS,
  withAllOption,
  type TimePeriodKey,
  type TransactionFilters,
  type TransactionTypeFilter,
} from '../transaction_filters';

/**
 * Shows the list's filters in a dialog and reports each choice to the parent as soon as it is
 * made. There is no draft copy: the chips and selects read the filters prop, call a callback, and
 * change only when the parent passes new filters back. "Done" therefore just closes, exactly as
 * the backdrop or Escape does, and there is nothing to undo. Null stands for "no filter" in the
 * type, employee and category, and OptionSelect translates it to and from the "all" entry.
 */
const ACCENT = ZarapoColors.accent;

/**
 * Its h3 sits one level below the dialog title, which MUI renders as an h2.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ mb: 2.5 }}>
      <Typography variant="subtitle2" component="h3" sx={{ fontWeight: 700, mb: 1 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Works like a toggle button: aria-pressed tells screen readers what the fill shows by colour.
 * Clicking a selected chip calls onClick again and does not switch it off.
 */
function ChoiceChip({ label, selected, onClick }: { label: string; selected: boolean; onClick: () => void }) {
  return (
    <Chip
      label={label}
      onClick={onClick}
      aria-pressed={selected}
      variant={selected ? 'filled' : 'outlined'}
      sx={selected ? { bgcolor: ACCENT, color: '#FFFFFF', '&:hover': { bgcolor: '#166B45' } } : undefined}
    />
  );
}

/**
 * A select cannot hold null as an entry, so ALL_OPTION takes its place in both directions: null is
 * shown as that entry, and picking it reports null. The option list has to contain ALL_OPTION,
 * which is why callers pass it through withAllOption. A real name equal to that text could not be
 * told apart from "all".
 */
function OptionSelect({
  label,
  options,
  value,
  onChange,
}: {
  label: string;
  options: readonly string[];
  value: string | null;
  onChange: (value: string | null) => void;
}) {
  return (
    <TextField
      select
      fullWidth
      size="small"
      label={label}
      value={value ?? ALL_OPTION}
      onChange={(event) => onChange(event.target.value === ALL_OPTION ? null : event.target.value)}
    >
      {options.map((option) => (
        <MenuItem key={option} value={option}>
          {option}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * Everything shown is passed in, including the open flag, so the dialog closes only when the
 * parent reacts to onClose.
 */
export interface TransactionFilterDialogProps {
  open: boolean;
  onClose: () => void;
  filters: TransactionFilters;
  /** The range the list's request asks for, as the dialog shows it. */
  rangeText: string;
  /**
   * The plain names without the "all" entry, which is added while rendering. An empty list hides
   * the whole section, because a select offering only "all" would give no choice; categoryOptions
   * works the same way.
   */
  employeeOptions: readonly string[];
  categoryOptions: readonly string[];
  /**
   * Passes the period's key and no dates; working out the matching days is left to the parent.
   */
  onPeriod: (key: TimePeriodKey) => void;
  onType: (type: TransactionTypeFilter | null) => void;
  onEmployee: (name: string | null) => void;
  onCategory: (category: string | null) => void;
  /**
   * Only asks for a new range. The dialog does not close itself first, so a picker opened from
   * here appears while this one is still open unless the parent closes it.
   */
  onChangeRange: () => void;
  /**
   * Resets through the parent and leaves the dialog open, so the user sees the cleared choices
   * before pressing "Done".
   */
  onClearAll: () => void;
}

/**
 * A period chip is filled when its key equals filters.periodKey; if none matches, all of them stay
 * outlined. The type chips compare with null, 'income' and 'expense', so at most one is filled.
 */
export function TransactionFilterDialog({
  open,
  onClose,
  filters,
  rangeText,
  employeeOptions,
  categoryOptions,
  onPeriod,
  onType,
  onEmployee,
  onCategory,
  onChangeRange,
  onClearAll,
}: TransactionFilterDialogProps) {
  // With maxWidth false, MUI's preset widths are off and the paper's own rule applies: 90% of the
  // width up to 720px. A 600px window gives 540px, a 1000px one stops at 720px.
  return (
    <Dialog
      open={open}
      onClose={onClose}
      fullWidth
      maxWidth={false}
      slotProps={{ paper: { sx: { width: '90%', maxWidth: 720 } } }}
      aria-labelledby="transaction-filter-title"
    >
      <DialogTitle id="transaction-filter-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <TuneIcon sx={{ color: ACCENT }} />
        Filter Transactions
      </DialogTitle>
      <DialogContent dividers>
        <Section title="Time Period">
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {TIME_PERIODS.map((period) => (
              <ChoiceChip
                key={period.key}
                label={period.label}
                selected={filters.periodKey === period.key}
                onClick={() => onPeriod(period.key)}
              />
            ))}
          </Box>
        </Section>
        <Section title="Transaction Type">
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            <ChoiceChip label="All" selected={filters.type === null} onClick={() => onType(null)} />
            <ChoiceChip
              label="Income"
              selected={filters.type === 'income'}
              onClick={() => onType('income')}
            />
            <ChoiceChip
              label="Expense"
              selected={filters.type === 'expense'}
              onClick={() => onType('expense')}
            />
          </Box>
        </Section>
        {employeeOptions.length > 0 && (
          <Section title="Employee">
            <OptionSelect
              label="Employee"
              options={withAllOption(employeeOptions)}
              value={filters.employeeName}
              onChange={onEmployee}
            />
          </Section>
        )}
        {categoryOptions.length > 0 && (
          <Section title="Category">
            <OptionSelect
              label="Category"
              options={withAllOption(categoryOptions)}
              value={filters.category}
              onChange={onCategory}
            />
          </Section>
        )}
        <Section title="Current Date Range">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Typography variant="body2" data-testid="current-date-range" sx={{ flex: 1 }}>
              {rangeText}
            </Typography>
            <Button size="small" onClick={onChangeRange} sx={{ color: accentText }}>
              Change
            </Button>
          </Box>
        </Section>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClearAll} color="inherit">
          Clear All
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={onClose}
          sx={{ bgcolor: ACCENT, color: '#FFFFFF' }}
        >
          Done
        </Button>
      </DialogActions>
    </Dialog>
  );
}
