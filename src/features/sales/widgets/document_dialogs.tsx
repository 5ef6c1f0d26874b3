// Dialogs of the document lists: the receipt preview, the generated-invoice choices and the
// delete confirmations.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import ShareIcon from '@mui/icons-material/Share';
import { showAppDialog } from '../../../common/widgets/dialog_service';
import { PdfDocumentView, PdfPrintButton, PdfShareButton } from '../../../common/widgets/pdf_viewer_screen';
import type { PdfLoader } from '../../../utils/pdf/pdfjs_loader';

export interface ReceiptPreviewArgs {
  /**
   * The same bytes go to the viewer, the print button and the share button, so what is printed or
   * shared is what is previewed.
   */
  readonly bytes: Uint8Array;
  readonly documentNumber: string;
  readonly fileName: string;
  /**
   * Replaces the loader the viewer would use by itself; leave it out for the normal one.
   */
  readonly loadDocument?: PdfLoader;
}

/** The 80 mm receipt in a preview with print and share; a tap outside closes it. */
export async function showReceiptPreview(args: ReceiptPreviewArgs): Promise<void> {
  // Serves as the dialog's label and as both the text and the subject of a share.
  const title = `Receipt ${args.documentNumber}`;
  // The wait lasts until the dialog is closed, and there is no result to read. The toolbar keeps
  // its height while the box below it scrolls; its minHeight of 0 is what lets it shrink under the
  // size of the pages. The loader is spread in only when given, so the viewer's prop is absent
  // rather than set to undefined.
  await showAppDialog<void>(
    (close) => (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1, gap: 1 }}>
          <Typography component="h2" variant="subtitle1" sx={{ flex: 1, minWidth: 0 }} noWrap>
            Receipt <b>{args.documentNumber}</b>
          </Typography>
          <PdfPrintButton bytes={args.bytes} jobName={args.fileName} />
          <PdfShareButton bytes={args.bytes} fileName={args.fileName} text={title} subject={title} />
          <Tooltip title="Close">
            <IconButton aria-label="Close" onClick={() => close()}>
              <CloseIcon />
            </IconButton>
          </Tooltip>
        </Box>
        <Divider />
        <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', bgcolor: 'grey.200' }}>
          <PdfDocumentView
            bytes={args.bytes}
            {...(args.loadDocument ? { loadDocument: args.loadDocument } : {})}
          />
        </Box>
      </Box>
    ),
    {
      label: title,
      paperSx: { width: 520, maxWidth: 'calc(100% - 32px)', height: '88vh', maxHeight: '88vh', m: 2 },
    },
  );
}

/**
 * Has no member for Close; that outcome is undefined, so callers need to handle three cases.
 */
export type InvoiceOptionsChoice = 'open' | 'share';

/** "Invoice PDF Generated" with Close, Open and Share; yields the choice, none for Close. */
export async function showInvoiceOptionsDialog(
  numberText: string,
  savedFolder: string,
  open: () => void,
): Promise<InvoiceOptionsChoice | undefined> {
  // The two choices are handled differently: Open runs the callback here and also reports "open",
  // while Share does nothing but report "share" and leaves the sharing to the caller. A caller
  // that opened the file again on "open" would do it twice. The folder text is just displayed.
  return showAppDialog<InvoiceOptionsChoice>(
    (close) => (
      <>
        <DialogTitle>Invoice PDF Generated</DialogTitle>
        <DialogContent>
          <DialogContentText>Invoice {numberText} PDF has been generated.</DialogContentText>
          <Typography variant="caption" color="text.secondary" sx={{ display: 'block', mt: 1 }}>
            File saved to: {savedFolder}
          </Typography>
        </DialogContent>
        <DialogActions sx={{ flexWrap: 'wrap' }}>
          <Button onClick={() => close()}>Close</Button>
          <Button
            startIcon={<OpenInNewIcon />}
            onClick={() => {
              // Closing first does not let the caller get ahead: code awaiting the result resumes
              // after this handler has finished, by which time open() has been called.
              close('open');
              // Opened from the tap itself, so the browser lets the new tab through.
              open();
            }}
          >
            Open
          </Button>
          <Button
            startIcon={<ShareIcon />}
            variant="contained"
            disableElevation
            onClick={() => close('share')}
          >
            Share
          </Button>
        </DialogActions>
      </>
    ),
    { label: 'Invoice PDF Generated' },
  );
}

/** A delete question with "Cancel" and a red "Delete"; true only for "Delete". */
export async function confirmDocumentDelete(title: string, text: string): Promise<boolean> {
  // Asks the question and nothing more; the deletion is left to the caller, who acts on the
  // returned flag.
  const answer = await showAppDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>
          <DialogContentText>{text}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button color="error" onClick={() => close(true)}>
            Delete
          </Button>
        </DialogActions>
      </>
    ),
    { label: title },
  );
  // The strict comparison turns a dialog that ended without an answer into false, so a dismissed
  // question never counts as consent.
  return answer === true;
}
