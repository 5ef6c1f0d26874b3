// "No PDF Viewer Found": shown when a written PDF cannot be opened on this device.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { showAppDialog } from './dialog_service';

export interface NoPdfViewerOptions {
  /** The body text; each screen keeps its own. */
  readonly message?: string;
  /** Offer "Share Instead" beside "OK". */
  readonly offerShare?: boolean;
}

/** True when the user chose "Share Instead". */
export async function showNoPdfViewerDialog({
  message = 'Please install a PDF viewer app to open this file.',
  offerShare = true,
}: NoPdfViewerOptions = {}): Promise<boolean> {
  const answer = await showAppDialog<boolean>((close) => (
    <>
      <DialogTitle>No PDF Viewer Found</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>OK</Button>
        {offerShare && <Button onClick={() => close(true)}>Share Instead</Button>}
      </DialogActions>
    </>
  ));
  return answer === true;
}
