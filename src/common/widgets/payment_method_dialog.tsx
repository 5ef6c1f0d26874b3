import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import { showAppDialog } from './dialog_service';

export const PAYMENT_OPTIONS = ['Cash', 'M-Pesa', 'Card'] as const;
const CUSTOM = 'custom';

export interface PaymentMethodDialogProps {
  /** Closes the dialog with the answer, or with nothing when the user cancels. */
  close: (method?: string) => void;
}

/** Asks how a sale was paid: one of the fixed options or a name typed by the user. */
export function PaymentMethodDialog({ close }: PaymentMethodDialogProps) {
  const [selected, setSelected] = useState<string | null>(null);
  // Kept while the dialog is open, also when a fixed option hides the field.
  const [customText, setCustomText] = useState('');
  const showCustom = selected === CUSTOM;
  const canProceed = selected !== null && (selected !== CUSTOM || customText.trim() !== '');

  const confirm = () => {
    if (!canProceed || selected === null) return;
    close(selected === CUSTOM ? customText.trim() : selected);
  };

  return (
    <Box sx={{ width: 400, maxWidth: '100%' }}>
      <DialogTitle variant="h5" sx={{ fontWeight: 'bold' }}>
        Select Payment Method
      </DialogTitle>
      <DialogContent>
        <RadioGroup
          aria-label="Payment method"
          value={selected ?? ''}
          onChange={(event) => setSelected(event.target.value)}
        >
          {PAYMENT_OPTIONS.map((option) => (
            <FormControlLabel key={option} value={option} control={<Radio />} label={option} />
          ))}
          <FormControlLabel value={CUSTOM} control={<Radio />} label="Other (Custom)" />
        </RadioGroup>
        {showCustom && (
          <TextField
            autoFocus
            fullWidth
            variant="outlined"
            label="Enter payment method"
            placeholder="e.g., Bank Transfer, Check, etc."
            value={customText}
            onChange={(event) => setCustomText(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') {
                event.preventDefault();
                confirm();
              }
            }}
            sx={{ mt: 1 }}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" disableElevation disabled={!canProceed} onClick={confirm}>
          Print Receipt
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Asks for the payment method before a receipt is printed. Yields the chosen option, the
 * trimmed custom name, or null when the user cancels; a tap outside does not close it.
 */
export async function showPaymentMethodDialog(): Promise<string | null> {
  const answer = await showAppDialog<string>((close) => <PaymentMethodDialog close={close} />, {
    barrierDismissible: false,
  });
  return answer ?? null;
}
