// The management screen's bar (title, selection mode, "Edit" and "Delete") and the banner of the
// selected transaction.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import MenuIcon from '@mui/icons-material/Menu';
import TouchAppIcon from '@mui/icons-material/TouchApp';
import { SnackColors } from '../../../services/snack_bar_service';
import { ZarapoColors } from '../../../utils/theme/zarapo_colors';
import { SELECTED_BLUE } from './management_transaction_card';

/** White title and icons on the green bar, over the theme's dark ones. */
const APP_BAR_SX = {
  bgcolor: ZarapoColors.accent,
  color: ZarapoColors.white,
  '& .MuiToolbar-root .MuiTypography-root': { color: ZarapoColors.white },
  '& .MuiIconButton-root': { color: ZarapoColors.white },
  '& .MuiSvgIcon-root': { color: 'inherit' },
};

/** One line, cut with an ellipsis, never under the buttons beside it. */
const TITLE_SX = {
  position: 'absolute',
  inset: 0,
  lineHeight: '32px',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

/**
 * The bar holds no selection of its own. The parent owns the mode and the selected transaction,
 * which is why onEdit and onDelete carry no argument.
 */
export interface ManagementAppBarProps {
  /**
   * False removes the "Select Mode" button as well as the clear, edit and delete group, leaving
   * only the menu and the title. The title still follows selectionMode, so the two props are
   * independent.
   */
  canEdit: boolean;
  /**
   * Swaps the title and the action buttons together: the titles cross-fade over 300 ms, while the
   * buttons change at once.
   */
  selectionMode: boolean;
  /** A phone: a smaller title and buttons, so the title keeps some room. */
  narrow: boolean;
  onMenu: () => void;
  /**
   * Reachable only outside selection mode, and the bar changes only once the parent sets
   * selectionMode to true.
   */
  onSelectMode: () => void;
  /**
   * The bar's only control for leaving selection; the parent decides whether the mode ends along
   * with it.
   */
  onClearSelection: () => void;
  onEdit: () => void;
  /**
   * Fires directly on the click. The bar asks no question first, so a confirmation belongs in the
   * handler.
   */
  onDelete: () => void;
}

/**
 * Both titles stay mounted, one on top of the other, inside a box 32px high; being absolutely
 * positioned, they give that box no size, so the fixed height is what keeps them visible. The box
 * takes the free width and may shrink to nothing (minWidth 0), so on a narrow screen the title is
 * cut before the buttons are squeezed. The normal title is the page's h1, while the selection
 * title is a plain div hidden from screen readers outside selection mode, so the heading stays the
 * same.
 */
export function ManagementAppBar({
  canEdit,
  selectionMode,
  narrow,
  onMenu,
  onSelectMode,
  onClearSelection,
  onEdit,
  onDelete,
}: ManagementAppBarProps) {
  // Sticky keeps the bar in the page flow, so the content below needs no top offset, unlike with a
  // fixed bar.
  return (
    <AppBar position="sticky" sx={APP_BAR_SX}>
      <Toolbar sx={{ gap: 1 }}>
        <IconButton edge="start" color="inherit" aria-label="Open menu" onClick={onMenu}>
          <MenuIcon />
        </IconButton>
        <Box sx={{ flex: 1, minWidth: 0, position: 'relative', height: 32, overflow: 'hidden' }}>
          <Fade in={!selectionMode} timeout={300}>
            <Typography variant="h6" component="h1" sx={{ ...TITLE_SX, fontSize: narrow ? 18 : undefined }}>
              Transaction Management
            </Typography>
          </Fade>
          <Fade in={selectionMode} timeout={300}>
            <Typography
              variant="h6"
              component="div"
              aria-hidden={!selectionMode}
              sx={{ ...TITLE_SX, fontSize: narrow ? 16 : undefined }}
            >
              Transaction Selected
            </Typography>
          </Fade>
        </Box>
        {canEdit && !selectionMode && (
          <Tooltip title="Select Mode">
            <IconButton color="inherit" aria-label="Select Mode" onClick={onSelectMode}>
              <TouchAppIcon />
            </IconButton>
          </Tooltip>
        )}
        {canEdit && selectionMode && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: narrow ? 0.5 : 1, flexShrink: 0 }}>
            <Tooltip title="Clear Selection">
              <IconButton color="inherit" aria-label="Clear Selection" onClick={onClearSelection}>
                <CloseIcon />
              </IconButton>
            </Tooltip>
            <Button
              variant="contained"
              size="small"
              disableElevation
              startIcon={<EditIcon />}
              onClick={onEdit}
              sx={{
                bgcolor: SELECTED_BLUE,
                color: ZarapoColors.white,
                textTransform: 'none',
                minWidth: 0,
                px: narrow ? 1 : undefined,
              }}
            >
              Edit
            </Button>
            <Button
              variant="contained"
              size="small"
              color="error"
              disableElevation
              startIcon={<DeleteIcon />}
              onClick={onDelete}
              sx={{
                bgcolor: SnackColors.error,
                color: ZarapoColors.white,
                textTransform: 'none',
                minWidth: 0,
                px: narrow ? 1 : undefined,
                '&:hover': { bgcolor: '#B71C1C' },
              }}
            >
              Delete
            </Button>
          </Box>
        )}
      </Toolbar>
    </AppBar>
  );
}

/** "1 transaction selected" with its hint. */
export function SelectionBanner({ dark }: { dark: boolean }) {
  // The count is fixed text, so the banner is right only while exactly one transaction is
  // selected; the parent decides when to show it. The status role lets screen readers announce it
  // without moving the focus. The border uses the same blue as the selected card's mark, and the
  // fill is a faint tint of it: 25, 118, 210 is #1976D2 in decimal.
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: 2,
        bgcolor: dark ? 'rgba(25, 118, 210, 0.2)' : 'rgba(25, 118, 210, 0.08)',
        border: `1px solid ${SELECTED_BLUE}`,
        width: '100%',
        maxWidth: 800,
        mx: 'auto',
      }}
    >
      <CheckCircleIcon sx={{ color: SELECTED_BLUE }} />
      <Box>
        <Typography sx={{ fontWeight: 600 }}>1 transaction selected</Typography>
        <Typography variant="caption" sx={{ fontStyle: 'italic' }} color="text.secondary">
          Tap another transaction to select it instead
        </Typography>
      </Box>
    </Box>
  );
}
