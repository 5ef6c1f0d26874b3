// The dialog after a receipt is created: print it now or not.
// The screen calls showReceiptCreatedDialog(receiptNumber or null).
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import PrintIcon from '@mui/icons-material/Print';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import { showAppDialog } from '../../../common/widgets/dialog_service';

export const RECEIPT_CREATED_TITLE = 'Receipt created';

/** The dialog's question, naming the receipt when it has a number. */
export function receiptCreatedQuestion(receiptNumber: string | null): string {
  return receiptNumber === null
    ? 'Would you like to print this receipt now?'
    : `Receipt ${receiptNumber} was created successfully. Would you like to print it now?`;
}

/** True when the user asks for a print; it cannot be dismissed beside it. */
export async function showReceiptCreatedDialog(receiptNumber: string | null): Promise<boolean> {
  const answer = await showAppDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <ReceiptLongIcon color="primary" />
            {RECEIPT_CREATED_TITLE}
          </Box>
        </DialogTitle>
        <DialogContent>
          <Typography>{receiptCreatedQuestion(receiptNumber)}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Not now</Button>
          <Button variant="contained" startIcon={<PrintIcon />} onClick={() => close(true)}>
            Print receipt
          </Button>
        </DialogActions>
      </>
    ),
    { barrierDismissible: false },
  );
  return answer === true;
}
