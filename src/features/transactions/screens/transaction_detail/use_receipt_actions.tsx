// Downloading a receipt image into the Download folder and opening it in another application.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { showAppDialog } from '../../../../common/widgets/dialog_service';
import { openWith } from '../../../../platform/open_with';
import { permissions, storagePermissionFor } from '../../../../platform/permissions';
import { platform } from '../../../../platform/platform';
import { SnackColors, showSnackBar } from '../../../../services/snack_bar_service';
import { debugLog } from '../../../../utils/helpers/debug_log';
import type { Transaction, TransactionImage } from '../../models/transaction';
import {
  DOWNLOAD_FOLDER,
  DOWNLOAD_FOLDER_URI,
  downloadFailureText,
  downloadFileName,
  errorText,
  savedImageType,
} from './detail_formatting';
import { useReceiptImageService } from './use_receipt_image';

const TAG = 'TransactionDetail';

/** Asks once more for the storage permission in the application's settings. */
function showPermissionDeniedDialog(): Promise<void> {
  // The promise settles when the dialog closes and carries no result, so the caller can't tell
  // Cancel from Open Settings.
  return showAppDialog<void>(
    (close) => (
      <>
        <DialogTitle>Permission Required</DialogTitle>
        <DialogContent>
          <DialogContentText>
            Storage permission is needed to download images. Please grant permission in settings.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>Cancel</Button>
          <Button
            variant="contained"
            disableElevation
            onClick={() => {
              // Closing first lets the waiting permission check go on and return false. A
              // permission granted in the settings therefore counts only from the next tap on
              // download.
              close();
              permissions()
                .openAppSettings()
                .catch((error: unknown) => showSnackBar(errorText(error), { color: SnackColors.error }));
            }}
          >
            Open Settings
          </Button>
        </DialogActions>
      </>
    ),
    { barrierDismissible: false },
  ).then(() => undefined);
}

/** True when the storage permission of this Android version is held or granted now. */
export async function checkAndRequestStoragePermissions(): Promise<boolean> {
  const adapter = permissions();
  // The permission to ask for depends on the SDK version: 29 needs `storage`, while 30 and 34 need
  // `manageExternalStorage`.
  const needed = storagePermissionFor(await adapter.androidSdkVersion());
  // A permission already held returns here, so the user isn't prompted again.
  if ((await adapter.check(needed)) === 'granted') return true;
  if ((await adapter.request(needed)) === 'granted') return true;
  // Both statuses are read after the refused request, because only a status of `denied` leads to
  // the settings dialog. An answer such as `unavailable` that leaves the status at `prompt`
  // returns false without one.
  const [storage, manage] = await Promise.all([
    adapter.check('storage'),
    adapter.check('manageExternalStorage'),
  ]);
  if (storage === 'denied' || manage === 'denied') await showPermissionDeniedDialog();
  return false;
}

/** Shows the download folder in another application, else says where the file went. */
async function openFolder(folderPath: string): Promise<void> {
  try {
    const adapter = openWith();
    // The path serves only for the message; the folder itself is opened through its content URI.
    // Errors end in the log, which lets the snack bar action drop this promise.
    if (await adapter.canOpenUrl(DOWNLOAD_FOLDER_URI)) await adapter.openUrl(DOWNLOAD_FOLDER_URI);
    else showSnackBar(`File saved to: ${folderPath}`);
  } catch (error) {
    debugLog(TAG, 'Could not show the folder', errorText(error));
  }
}

export interface ReceiptActions {
  downloadImage(image: TransactionImage, position: number): Promise<void>;
  /** Must be called straight from the tap, so that a new tab counts as the user's. */
  openImage(url: string): void;
}

/**
 * `isActive` is a function because both actions wait on slow work. Calling it after a wait tells
 * whether the screen is still there to show a message.
 */
export function useReceiptActions(transaction: Transaction, isActive: () => boolean): ReceiptActions {
  const service = useReceiptImageService();

  const openImage = (url: string) => {
    // The fetch is handed over as a callback, so `openContent` is reached within the tap itself.
    // Awaiting the bytes first would run it after the tap had ended.
    openWith()
      .openContent(async () => {
        const image = await service.fetchImage(url, { errorPrefix: 'Failed to open image' });
        return { data: image.bytes, mimeType: image.contentType };
      })
      .then(
        (opened) => {
          // A false result means nothing could open the image, while a failed fetch rejects and
          // lands in the handler below, for example as "Error: Failed to open image: HTTP 403".
          if (!opened && isActive()) {
            showSnackBar('Could not open image', { color: SnackColors.error, duration: 4000 });
          }
        },
        (error: unknown) => {
          if (isActive()) showSnackBar(`Error: ${errorText(error)}`, { color: SnackColors.error });
        },
      );
  };

  const downloadImage = async (image: TransactionImage, position: number) => {
    try {
      if (!(await checkAndRequestStoragePermissions())) {
        if (isActive()) {
          showSnackBar('Storage permission required to download images', {
            color: SnackColors.error,
            duration: 4000,
          });
        }
        return;
      }
      // The permission prompt can outlast the screen; in that case the download stops before
      // anything is fetched.
      if (!isActive()) return;
      showSnackBar(
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <CircularProgress size={16} thickness={5} sx={{ color: 'inherit' }} />
          <span>Downloading image...</span>
        </Box>,
        { duration: 2000 },
      );
      // The position stands in for a missing original name: image 2 of transaction 42 at
      // 1700000000000 becomes `transaction_42_image_2.jpg_1700000000000.jpg`.
      const fileName = downloadFileName(transaction, image, position, Date.now());
      // No abort signal is passed, so leaving the screen from here on doesn't cancel the download
      // and the file is still saved.
      const loaded = await service.fetchImage(image.getFullImageUrl());
      // The stored type is derived from the reply's content type, not from the file name.
      await platform.files.saveToDownloads(fileName, loaded.bytes, savedImageType(loaded.contentType));
      // The file is already written at this point; leaving the screen only drops the success
      // message.
      if (!isActive()) return;
      showSnackBar(
        <Box>
          <div>Image downloaded successfully!</div>
          <Box component="div" sx={{ fontSize: 12, opacity: 0.8 }}>
            {`Saved to: ${DOWNLOAD_FOLDER}`}
          </Box>
        </Box>,
        {
          color: SnackColors.success,
          action: { label: 'Open Folder', onClick: () => void openFolder(DOWNLOAD_FOLDER) },
        },
      );
    } catch (error) {
      debugLog(TAG, 'Download failed', errorText(error));
      // Failures of the permission check, the fetch and the save all arrive here, and are logged
      // even when the screen is gone.
      if (isActive()) {
        showSnackBar(`Download failed: ${downloadFailureText(error)}`, { color: SnackColors.error });
      }
    }
  };

  return { downloadImage, openImage };
}
