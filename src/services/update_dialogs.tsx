// The dialogs of the update check: the offer, the download progress, the installer hand-over
// and the closing messages.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { Observable } from 'rxjs';
import type { ReactNode } from 'react';

export interface ClosedByProps {
  /** Sends true once the dialog is to close; a value sent before it was shown counts as well. */
  closed: Observable<boolean>;
  close: () => void;
  children?: ReactNode;
}

/** Dialog contents that close their dialog when `closed` says so. */
export function ClosedBy({ closed, close, children }: ClosedByProps) {
  useEffect(() => {
    const subscription = closed.subscribe((value) => {
      if (value) close();
    });
    return () => subscription.unsubscribe();
  }, [closed, close]);
  return <>{children}</>;
}

export interface UpdateDialogProps {
  title: string;
  message: string;
  /** The text of the later button; no later button when null. */
  laterText: string | null;
  onLater: () => void;
  onUpdateNow: () => void;
}

export function UpdateDialog({ title, message, laterText, onLater, onUpdateNow }: UpdateDialogProps) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        {laterText !== null && <Button onClick={onLater}>{laterText}</Button>}
        <Button variant="contained" disableElevation onClick={onUpdateNow}>
          Update Now
        </Button>
      </DialogActions>
    </>
  );
}

export interface DownloadDialogProps {
  /** Progress from 0 to 1. */
  progress: Observable<number>;
  /** The latest value sent so far (0 before the first). */
  latest: () => number;
}

export function DownloadDialog({ progress, latest }: DownloadDialogProps) {
  const [value, setValue] = useState(latest);
  useEffect(() => {
    const subscription = progress.subscribe(setValue);
    setValue(latest());
    return () => subscription.unsubscribe();
  }, [progress, latest]);
  const percent = Math.round(Math.min(1, Math.max(0, value)) * 100);
  return (
    <>
      <DialogTitle>Downloading Update</DialogTitle>
      <DialogContent sx={{ minWidth: 280 }}>
        <LinearProgress
          variant="determinate"
          value={percent}
          aria-label="Download progress"
          sx={{ height: 10, borderRadius: 1 }}
        />
        <Typography sx={{ mt: 1.5, fontWeight: 'bold', textAlign: 'center' }}>{`${percent}%`}</Typography>
        <Typography variant="body2" sx={{ mt: 1, textAlign: 'center' }}>
          Please wait while we download the latest version...
        </Typography>
      </DialogContent>
    </>
  );
}

export function InstallingDialog() {
  return (
    <>
      <DialogTitle>Installing Update</DialogTitle>
      <DialogContent sx={{ textAlign: 'center' }}>
        <CircularProgress aria-label="Installing" />
        <Typography sx={{ mt: 2 }}>Opening system installer...</Typography>
        <Typography>Please confirm the installation when prompted.</Typography>
      </DialogContent>
    </>
  );
}

export interface MessageDialogProps {
  title: string;
  /** Paragraphs, shown centred with an empty line between them. */
  paragraphs: readonly string[];
  onOk: () => void;
}

export function MessageDialog({ title, paragraphs, onOk }: MessageDialogProps) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Box sx={{ textAlign: 'center', display: 'flex', flexDirection: 'column', gap: 2 }}>
          {paragraphs.map((text, index) => (
            <Typography key={index}>{text}</Typography>
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onOk}>OK</Button>
      </DialogActions>
    </>
  );
}
