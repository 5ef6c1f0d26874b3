// The add form's receipt photos: the pickers, the chosen files and their removal.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import DeleteIcon from '@mui/icons-material/Delete';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import type { PickedImage } from '../../../../platform/image_picker';
import { MAX_IMAGES } from './add_form_model';

export interface AddPhotoBlockProps {
  /**
   * The order matters: it gives the visible numbers, and the positions passed to onRemove.
   */
  photos: readonly PickedImage[];
  /**
   * Blocks both pickers and the remove buttons together, so the list cannot be changed from this
   * block while it is set.
   */
  disabled: boolean;
  onGallery: () => void;
  onCamera: () => void;
  /**
   * Receives the zero-based position, not the name, since two photos may share a name. The row
   * shown as "4." passes 3.
   */
  onRemove: (index: number) => void;
}

/**
 * Shows the photos it is given and reports taps; the list itself belongs to the caller. At
 * MAX_IMAGES the two picker buttons are removed, not just disabled, and the "Limit reached" chip
 * appears, so removing one photo brings the buttons back. With no photos the list and its counter
 * are left out. The row key joins position and name, which keeps keys unique when names repeat.
 */
export function AddPhotoBlock({ photos, disabled, onGallery, onCamera, onRemove }: AddPhotoBlockProps) {
  return (
    <Paper variant="outlined" sx={{ p: 2 }}>
      <Typography variant="subtitle1" sx={{ fontWeight: 600, mb: 1, color: 'text.primary' }}>
        Receipt Images (Optional)
      </Typography>
      {photos.length < MAX_IMAGES && (
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <Button variant="outlined" startIcon={<PhotoLibraryIcon />} onClick={onGallery} disabled={disabled}>
            Select from gallery
          </Button>
          <Button variant="outlined" startIcon={<CameraAltIcon />} onClick={onCamera} disabled={disabled}>
            Take photo
          </Button>
        </Box>
      )}
      {photos.length > 0 && (
        <Box sx={{ mt: 1.5, color: 'text.primary' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
            <Typography variant="body2">{`Selected receipts (${photos.length}/${MAX_IMAGES}):`}</Typography>
            {photos.length >= MAX_IMAGES && <Chip size="small" color="warning" label="Limit reached" />}
          </Box>
          <Box component="ol" sx={{ listStyle: 'none', p: 0, m: 0 }}>
            {photos.map((photo, index) => (
              <Box
                component="li"
                key={`${index}-${photo.name}`}
                sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}
              >
                <Typography variant="body2" sx={{ minWidth: 20 }}>{`${index + 1}.`}</Typography>
                <Typography variant="body2" noWrap sx={{ flexGrow: 1, minWidth: 0 }} title={photo.name}>
                  {photo.name}
                </Typography>
                <IconButton
                  size="small"
                  aria-label={`Remove ${photo.name}`}
                  onClick={() => onRemove(index)}
                  disabled={disabled}
                  sx={{ color: 'error.main' }}
                >
                  <DeleteIcon fontSize="small" />
                </IconButton>
              </Box>
            ))}
          </Box>
        </Box>
      )}
    </Paper>
  );
}
