// The create-document screen's totals panel: the figures of its gross lines with their contained
// tax, shown behind the selected currency's symbol, and the mode's button.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import ReceiptIcon from '@mui/icons-material/Receipt';
import { formatAmount, formatCents } from '../../../utils/helpers/money';
import { ZarapoColors, accentText } from '../../../utils/theme/zarapo_colors';
import type { Currency } from '../models/currency';
import type { DocumentFigures } from '../models/line_figures';

/**
 * Exported so that other code can show the same default without repeating the text.
 */
export const NO_CURRENCY_SYMBOL = 'KES';

/** The currency's symbol ("KES" when none is chosen). */
export function currencySymbol(currency: Currency | null): string {
  // Uses || and not ??, so a currency whose symbol is an empty string also gets the default.
  return currency?.symbol || NO_CURRENCY_SYMBOL;
}

/** An amount as the screen shows it: symbol, a space and two decimals, not grouped. */
export function documentMoney(value: number, currency: Currency | null): string {
  // Takes an amount in whole units with a fraction: 1234.5 with no currency shows as "KES
  // 1234.50".
  return formatAmount(value, { prefix: `${currencySymbol(currency)} `, grouped: false });
}

/** Whole cents as the screen shows an amount. */
export function documentCents(cents: number, currency: Currency | null): string {
  // The counterpart of documentMoney for integer cents, so 123450 stands for the same amount as
  // 1234.5 there. Passing one function the other's unit puts the figure out by a factor of 100.
  return formatCents(cents, { prefix: `${currencySymbol(currency)} `, grouped: false });
}

export interface CreateDocumentTotalsProps {
  /**
   * Worked out by the caller; the panel formats the figures and does not check that net and tax
   * add up to the gross.
   */
  figures: DocumentFigures;
  currency: Currency | null;
  buttonLabel: string;
  busyLabel: string;
  /**
   * Changes the button's label and icon but does not block it, so a caller that wants no second
   * press during the work has to set disabled too.
   */
  busy: boolean;
  disabled: boolean;
  /**
   * Adds the receipt icon to the button and affects nothing else; the wording comes from the two
   * labels.
   */
  receipt: boolean;
  onSubmit: () => void;
}

/**
 * The value carries the label as its accessible name, so changing a label's wording also changes
 * how the figure beside it is found by assistive tools. The strong form is used for the total.
 */
function Row({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 2 }}>
      <Typography
        variant={strong ? 'h6' : 'body2'}
        sx={strong ? { fontWeight: 700 } : { color: 'text.secondary' }}
      >
        {label}
      </Typography>
      <Typography
        variant={strong ? 'h6' : 'body2'}
        aria-label={label}
        sx={strong ? { fontWeight: 700, color: accentText } : { fontWeight: 600 }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/** The fixed panel under the form. */
export function CreateDocumentTotals(props: CreateDocumentTotalsProps) {
  const { figures, currency, busy, disabled, receipt, onSubmit } = props;
  // The spinner is chosen before the receipt icon, so a busy receipt shows the spinner, and the
  // button has no icon when neither applies. The inner width is capped and centred, while the
  // paper itself spans its container.
  return (
    <Paper elevation={8} square component="section" aria-label="Totals" sx={{ px: 2, py: 1.5 }}>
      <Box sx={{ maxWidth: 688, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        <Row label="Subtotal (before tax):" value={documentCents(figures.netCents, currency)} />
        <Row label="Tax included:" value={documentCents(figures.taxCents, currency)} />
        <Divider sx={{ my: 0.5 }} />
        <Row label="Total due:" value={documentCents(figures.grossCents, currency)} strong />
        <Button
          variant="contained"
          disableElevation
          size="large"
          disabled={disabled}
          onClick={onSubmit}
          startIcon={
            busy ? <CircularProgress size={18} color="inherit" /> : receipt ? <ReceiptIcon /> : undefined
          }
          sx={{
            mt: 1,
            py: 1.25,
            fontWeight: 700,
            bgcolor: ZarapoColors.accent,
            color: ZarapoColors.white,
            '&:hover': { bgcolor: '#248A5A' },
          }}
        >
          {busy ? props.busyLabel : props.buttonLabel}
        </Button>
      </Box>
    </Paper>
  );
}
