// The receipt's payment split card: the tax-inclusive total and the cash, M-Pesa and card fields.
// The screen passes the three texts, the total and its included tax, and gets the cut texts back.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import type { ReactNode } from 'react';
import { formatAmount } from '../../../utils/helpers/money';
import {
  amountFieldText,
  needsReferences,
  PAYMENT_KEYS,
  PAYMENT_LABELS,
  payments,
  REFERENCES_HINT,
  type PaymentKey,
} from '../models/payment_split';

/**
 * The card keeps no state of its own. A keystroke goes out through onChange and shows in the field
 * only once the parent passes the new text back as cash, mpesa or card.
 */
export interface ReceiptPaymentSplitCardProps {
  cash: string;
  mpesa: string;
  card: string;
  /** Gets the field's text already cut to digits, one point and two decimals. */
  onChange: (field: PaymentKey, text: string) => void;
  /**
   * Both total and tax are only displayed. The card does not compare them with the sum of the
   * three fields, so a split that misses the total shows no message here.
   */
  total: number;
  tax: number;
  /** The selected currency's symbol; "KES" when empty. */
  currencySymbol?: string | null;
  disabled?: boolean;
}

/**
 * Typed as a Record over PaymentKey, so a payment method added to that type fails to compile until
 * it has an icon here.
 */
const ICONS: Readonly<Record<PaymentKey, ReactNode>> = {
  cash: <PaymentsOutlinedIcon fontSize="small" />,
  mpesa: <PhoneAndroidIcon fontSize="small" />,
  card: <CreditCardIcon fontSize="small" />,
};

/**
 * The fields are drawn by looping over PAYMENT_KEYS, which fixes their order. Each keystroke
 * passes through amountFieldText before it reaches onChange, so the parent does not get the raw
 * input.
 */
export function ReceiptPaymentSplitCard(props: ReceiptPaymentSplitCardProps) {
  const { onChange, total, tax, disabled = false } = props;
  // Null, undefined, empty and whitespace-only symbols all fall back to KES. A padded one such as
  // " $ " is used as "$".
  const symbol = props.currencySymbol?.trim() ? props.currencySymbol.trim() : 'KES';
  // The space after the symbol belongs to the prefix, and grouping is off, so thousands get no
  // separators.
  const shown = (value: number) => formatAmount(value, { prefix: `${symbol} `, grouped: false });
  // Keyed by payment method so that the loop over PAYMENT_KEYS can find each field's text.
  const texts: Record<PaymentKey, string> = { cash: props.cash, mpesa: props.mpesa, card: props.card };
  // Recomputed from the texts on each render, so the references hint below the fields appears and
  // goes as the user types. Nothing else in the card uses these parsed amounts.
  const split = payments(props.cash, props.mpesa, props.card);
  return (
    <Card variant="outlined" data-testid="receipt-payment-split">
      <CardContent>
        <Typography variant="h6">Receipt Payment Split</Typography>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 1.5 }}>
          Leave fields blank to record zero for those payment methods.
        </Typography>
        <Box sx={{ p: 1.5, mb: 2, borderRadius: 1, bgcolor: 'action.hover' }}>
          <Typography sx={{ fontWeight: 600 }}>Receipt total (tax included): {shown(total)}</Typography>
          <Typography variant="body2" color="text.secondary">
            Included tax: {shown(tax)}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {PAYMENT_KEYS.map((key) => (
            <TextField
              key={key}
              label={PAYMENT_LABELS[key]}
              value={texts[key]}
              disabled={disabled}
              onChange={(event) => onChange(key, amountFieldText(event.target.value))}
              slotProps={{
                htmlInput: { inputMode: 'decimal' },
                input: { startAdornment: <InputAdornment position="start">{ICONS[key]}</InputAdornment> },
              }}
              fullWidth
            />
          ))}
        </Box>
        {needsReferences(split) && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5, color: 'info.main' }}>
            <InfoOutlinedIcon fontSize="small" />
            <Typography variant="body2">{REFERENCES_HINT}</Typography>
          </Box>
        )}
      </CardContent>
    </Card>
  );
}
