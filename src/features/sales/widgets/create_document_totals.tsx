// The create-document screen's totals: gross lines with their contained tax, shown behind the
// selected currency's symbol, and the bottom panel with the mode's button.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import ReceiptIcon from '@mui/icons-material/Receipt';
import { formatAmount } from '../../../utils/helpers/money';
import { ZarapoColors, accentText } from '../../../utils/theme/zarapo_colors';
import type { Currency } from '../models/currency';
import type { InvoiceItem } from '../models/invoice';

export const NO_CURRENCY_SYMBOL = 'KES';

export interface DocumentTotals {
  subtotal: number;
  tax: number;
  total: number;
}

/** Sums of the gross amounts, their contained tax and the net amounts, unrounded, in line order. */
export function documentTotals(lines: readonly InvoiceItem[]): DocumentTotals {
  let subtotal = 0.0;
  let tax = 0.0;
  let total = 0.0;
  for (const line of lines) {
    const gross = line.unitPrice * line.quantity;
    const contained = line.taxRate > 0 ? (gross * line.taxRate) / (line.taxRate + 100) : 0;
    total += gross;
    tax += contained;
    subtotal += gross - contained;
  }
  return { subtotal, tax, total };
}

/** The currency's symbol ("KES" when none is chosen). */
export function currencySymbol(currency: Currency | null): string {
  return currency?.symbol || NO_CURRENCY_SYMBOL;
}

/** An amount as the screen shows it: symbol, a space and two decimals, not grouped. */
export function documentMoney(value: number, currency: Currency | null): string {
  return formatAmount(value, { prefix: `${currencySymbol(currency)} `, grouped: false });
}

export interface CreateDocumentTotalsProps {
  totals: DocumentTotals;
  currency: Currency | null;
  buttonLabel: string;
  busyLabel: string;
  busy: boolean;
  disabled: boolean;
  receipt: boolean;
  onSubmit: () => void;
}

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
  const { totals, currency, busy, disabled, receipt, onSubmit } = props;
  return (
    <Paper elevation={8} square component="section" aria-label="Totals" sx={{ px: 2, py: 1.5 }}>
      <Box sx={{ maxWidth: 688, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        <Row label="Subtotal (before tax):" value={documentMoney(totals.subtotal, currency)} />
        <Row label="Tax included:" value={documentMoney(totals.tax, currency)} />
        <Divider sx={{ my: 0.5 }} />
        <Row label="Total due:" value={documentMoney(totals.total, currency)} strong />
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
