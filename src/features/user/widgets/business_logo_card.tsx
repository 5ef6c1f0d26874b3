// The business logo card, its two dialogs, and the logo picture shared with the profile header.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import BusinessIcon from '@mui/icons-material/Business';
import CloseIcon from '@mui/icons-material/Close';
import { showAppDialog } from '../../../common/widgets/dialog_service';
import type { ImageSource } from '../../../platform/image_picker';
import type { LogoService } from '../../../services/logo_service';
import { ZarapoColors, ZarapoTextColors } from '../../../utils/theme/zarapo_colors';
import { ProfileSection } from './profile_section';

/**
 * Height in pixels of both the upload tile and the picture frame, so the card keeps its size when
 * the picture's status changes.
 */
const FRAME_HEIGHT = 120;

/** The logo picture of the current logo path. */
export type LogoPicture =
  | { status: 'none' }
  | { status: 'loading' }
  | { status: 'failed' }
  | { status: 'loaded'; src: string; onError: () => void };

/**
 * Fetches the picture of a logo path through the logo service (the bearer token goes only to the
 * service's own origin) and answers it as a data URL. `reload` fetches the same path again.
 */
export function useLogoPicture(service: LogoService, logoPath: string | null, reload = 0): LogoPicture {
  // The last finished fetch, kept together with the path it was made for, so a result for an
  // earlier path can be told apart from the current one. A null src means the service answered
  // without a picture.
  const [fetched, setFetched] = useState<{ path: string; src: string | null } | null>(null);
  // The data URL the img element could not show. It holds the URL and not a flag, so a later fetch
  // that brings different data is no longer counted as broken.
  const [brokenSrc, setBrokenSrc] = useState<string | null>(null);

  // Runs again when the service, the path or reload changes. The effect never reads reload; it is
  // in the dependency list only so that a new number repeats the fetch for an unchanged path, for
  // example after the picture behind it was replaced.
  useEffect(() => {
    if (logoPath === null) return;
    // Belongs to this one run of the effect. The cleanup clears it, so an answer that arrives
    // after the path changed or the component unmounted is dropped and cannot overwrite a newer
    // one.
    let live = true;
    void service.loadLogoImage(logoPath).then((image) => {
      if (live) setFetched({ path: logoPath, src: image?.dataUrl ?? null });
    });
    return () => {
      live = false;
    };
  }, [service, logoPath, reload]);

  // The status is derived on each render and not stored, so removing the path gives 'none' at
  // once, even while an old fetch result is still in state.
  if (logoPath === null) return { status: 'none' };
  // After a change from a.png to b.png the state still holds a.png for a while; the path
  // comparison reports 'loading' then instead of showing the old logo. A reload of the same path
  // passes this check, so the current picture stays visible until the new one arrives.
  if (fetched === null || fetched.path !== logoPath) return { status: 'loading' };
  const src = fetched.src;
  // Two failures end here: no picture came back, or one came back but the browser could not
  // display it, which onError below records.
  if (src === null || src === brokenSrc) return { status: 'failed' };
  return { status: 'loaded', src, onError: () => setBrokenSrc(src) };
}

/** Asks where the logo comes from; undefined when cancelled. */
export function chooseLogoSource(): Promise<ImageSource | undefined> {
  // Each button closes the dialog with its own value, and Cancel closes it with none, which is how
  // callers tell a cancelled choice from a source.
  return showAppDialog<ImageSource>((close) => (
    <>
      <DialogTitle>Select Logo</DialogTitle>
      <DialogContent>
        <Typography>Choose how to select your logo:</Typography>
        <Typography variant="body2" sx={{ mt: 1.5, color: 'text.secondary', fontSize: 12 }}>
          💡 Tip: For best results, use a square image (1:1 ratio) with your logo centered.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close('gallery')}>Gallery</Button>
        <Button onClick={() => close('camera')}>Camera</Button>
        <Button onClick={() => close()}>Cancel</Button>
      </DialogActions>
    </>
  ));
}

/** A picked picture as an object URL while it is shown. */
function LogoPreview({ data }: { data: Blob }) {
  // Null until the effect has run, so the first render shows the empty grey square.
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    // Some environments, such as jsdom in tests, have no createObjectURL; the square then stays
    // empty and the dialog still works.
    if (typeof URL.createObjectURL !== 'function') return;
    const url = URL.createObjectURL(data);
    setSrc(url);
    // An object URL keeps its blob in memory until it is revoked, so it is released when another
    // picture is given or the dialog content unmounts.
    return () => URL.revokeObjectURL(url);
  }, [data]);
  return (
    <Box
      sx={{
        width: 200,
        height: 200,
        mx: 'auto',
        borderRadius: 2,
        border: 1,
        borderColor: 'grey.400',
        overflow: 'hidden',
        bgcolor: 'grey.100',
      }}
    >
      {src && (
        <Box
          component="img"
          src={src}
          alt="Selected logo"
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </Box>
  );
}

/** Shows the picked picture and asks to upload it; true only for "Upload". */
export async function confirmLogoUpload(data: Blob): Promise<boolean> {
  // Cancel answers false and Upload answers true; the picture itself is only previewed here, and
  // sending it is left to the caller.
  const answer = await showAppDialog<boolean>((close) => (
    <>
      <DialogTitle>Confirm Logo Upload</DialogTitle>
      <DialogContent>
        <LogoPreview data={data} />
        <Typography sx={{ mt: 2, textAlign: 'center' }}>
          This will be your business logo. Make sure it looks good and is centered.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Upload
        </Button>
      </DialogActions>
    </>
  ));
  // The strict comparison turns an undefined answer into false as well, so nothing but a press of
  // Upload counts as consent.
  return answer === true;
}

/**
 * The card holds no state of its own: the picture's status and the busy flag come from the parent,
 * and both actions are handed back to it.
 */
interface BusinessLogoCardProps {
  picture: LogoPicture;
  busy: boolean;
  onUpload: () => void;
  onDelete: () => void;
}

export function BusinessLogoCard({ picture, busy, onUpload, onDelete }: BusinessLogoCardProps) {
  // Shared by the dashed tile and the picture box. The relative position anchors the delete button
  // to the frame's corner, and 'as const' keeps literal types such as 'relative' that the sx prop
  // expects.
  const frame = {
    width: '100%',
    height: FRAME_HEIGHT,
    borderRadius: 2,
    overflow: 'hidden',
    position: 'relative',
    border: 1,
    borderColor: 'divider',
    bgcolor: 'action.hover',
  } as const;

  // Without a logo the whole frame is an upload button. In the other three states it is a box with
  // a delete button, so a logo that is still loading or failed to load can be removed too.
  return (
    <ProfileSection title="Business Logo" icon={<BusinessIcon />}>
      {picture.status === 'none' ? (
        <ButtonBase
          aria-label={busy ? 'Uploading...' : 'Tap to upload logo'}
          aria-disabled={busy}
          onClick={() => {
            // The tile is marked with aria-disabled, which only informs assistive technology and
            // does not stop clicks, so this check is what prevents a second upload while one is
            // running.
            if (!busy) onUpload();
          }}
          sx={{
            ...frame,
            borderStyle: 'dashed',
            display: 'flex',
            flexDirection: 'column',
            gap: 0.5,
            cursor: busy ? 'default' : 'pointer',
          }}
        >
          <AddPhotoAlternateIcon sx={{ fontSize: 40, color: ZarapoColors.accent }} />
          <Typography sx={{ fontWeight: 600 }}>{busy ? 'Uploading...' : 'Tap to upload logo'}</Typography>
          <Typography variant="caption" sx={{ color: (theme) => ZarapoTextColors.muted(theme.palette.mode) }}>
            JPEG, JPG, PNG, GIF • Max 2MB
          </Typography>
        </ButtonBase>
      ) : (
        <Box sx={frame}>
          {picture.status === 'loaded' && (
            <Box
              component="img"
              src={picture.src}
              alt="Business logo"
              onError={picture.onError}
              sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
            />
          )}
          {picture.status === 'loading' && (
            <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
              <CircularProgress size={28} aria-label="Loading logo" />
            </Box>
          )}
          {picture.status === 'failed' && (
            <Box
              sx={{
                height: '100%',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 0.5,
                color: 'text.secondary',
              }}
            >
              <BrokenImageIcon sx={{ fontSize: 40 }} />
              <Typography variant="body2">Failed to load logo</Typography>
            </Box>
          )}
          <IconButton
            aria-label="Delete logo"
            disabled={busy}
            onClick={onDelete}
            size="small"
            sx={{
              position: 'absolute',
              top: 8,
              right: 8,
              bgcolor: 'rgba(0, 0, 0, 0.6)',
              color: ZarapoColors.white,
              '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.75)' },
              '&.Mui-disabled': { bgcolor: 'rgba(0, 0, 0, 0.3)', color: 'rgba(255, 255, 255, 0.6)' },
            }}
          >
            <CloseIcon fontSize="small" />
          </IconButton>
        </Box>
      )}
      {busy && (
        <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <CircularProgress size={16} aria-hidden />
          <Typography variant="body2">Uploading logo...</Typography>
        </Box>
      )}
    </ProfileSection>
  );
}
