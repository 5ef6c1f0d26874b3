// The add form's bar, its online/offline banner, the connectivity line and the loading layer.
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import RefreshIcon from '@mui/icons-material/Refresh';
import SignalWifiOffIcon from '@mui/icons-material/SignalWifiOff';
import WifiIcon from '@mui/icons-material/Wifi';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { SnackColors } from '../../../../services/snack_bar_service';
import { useIsDarkMode } from '../../../../utils/helpers/zarapo_helper_functions';
import { ZarapoColors } from '../../../../utils/theme/zarapo_colors';
import { TransactionService } from '../../services/transaction_service';
import { ORANGE } from './use_add_transaction_form';

/** The green bar with a white title and icons in both themes. */
export function AddAppBar({ offline, onBack }: { offline: boolean; onBack: () => void }) {
  // When online, the chip has the same accent colour as the bar around it, so its translucent
  // white border is what sets it apart. When offline, the fill turns orange.
  const stateColor = offline ? ORANGE : ZarapoColors.accent;
  return (
    <AppBar
      position="sticky"
      sx={{
        bgcolor: ZarapoColors.accent,
        color: ZarapoColors.white,
        '& .MuiToolbar-root .MuiTypography-root': { color: ZarapoColors.white },
        '& .MuiIconButton-root': { color: ZarapoColors.white },
      }}
    >
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="Back" onClick={onBack} sx={{ mr: 1 }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
          Add New Transaction
        </Typography>
        <Chip
          size="small"
          icon={offline ? <CloudOffIcon /> : <CloudDoneIcon />}
          label={offline ? 'Offline' : 'Online'}
          sx={{
            bgcolor: stateColor,
            color: ZarapoColors.white,
            border: `1px solid ${ZarapoColors.white60}`,
            '& .MuiChip-icon': { color: ZarapoColors.white },
          }}
        />
      </Toolbar>
    </AppBar>
  );
}

/**
 * Draws everything from the offline flag it is given and keeps no state of its own. The status
 * role lets a screen reader announce the change of text when the flag flips. Retry is rendered
 * just for the offline case, and what it does is left to the caller.
 */
export function AddStatusBanner({ offline, onRetry }: { offline: boolean; onRetry: () => void }) {
  const dark = useIsDarkMode();
  // The state is chosen first and the theme second: offline gives a light orange on dark and a
  // deep orange on light, online does the same with greens. The translucent background stays the
  // same in both themes, so the text colour carries the contrast.
  const color = offline ? (dark ? '#FFB74D' : '#E65100') : dark ? '#81C784' : '#1B5E20';
  return (
    <Box
      role="status"
      sx={{
        bgcolor: offline ? 'rgba(245, 124, 0, 0.12)' : 'rgba(45, 166, 109, 0.12)',
        color,
        px: 2,
        py: 1,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
      }}
    >
      {offline ? <CloudOffIcon fontSize="small" /> : <CloudDoneIcon fontSize="small" />}
      <Typography variant="body2" sx={{ flexGrow: 1, color: 'inherit' }}>
        {offline
          ? 'Offline Mode - Transactions will sync when online'
          : 'Online - Transactions will be saved to server'}
      </Typography>
      {offline && (
        <Button size="small" color="inherit" onClick={onRetry}>
          Retry
        </Button>
      )}
    </Box>
  );
}

/**
 * Turns the service's two connectivity flags and the caller's checking flag into one icon, text
 * and colour. The refresh button appears in just one of the four cases, a network without internet
 * access.
 */
export function AddConnectivityIndicator({
  checking,
  onRefresh,
}: {
  /**
   * While true, it hides the last known status behind a spinner, whatever the service reports.
   */
  checking: boolean;
  onRefresh: () => void;
}) {
  const dark = useIsDarkMode();
  // Read from the shared service during render and not kept as state, so the line shows a new
  // status when something re-renders it, such as a change of the checking flag.
  const status = TransactionService.instance.connectivityStatus;
  let icon: ReactNode;
  let text: string;
  let color: string;
  // The order of the branches matters. Checking must come first to override the status, and the
  // full case must come before the network-only case, because hasNetworkConnection alone is true
  // in both.
  if (checking) {
    icon = <CircularProgress size={14} aria-hidden sx={{ color: 'inherit' }} />;
    text = 'Checking connectivity...';
    color = dark ? '#64B5F6' : SnackColors.info;
  } else if (status.hasNetworkConnection && status.hasInternetAccess) {
    icon = <WifiIcon fontSize="small" />;
    text = 'Online - Full connectivity';
    color = dark ? '#81C784' : '#1E7A4E';
  } else if (status.hasNetworkConnection) {
    icon = <WifiOffIcon fontSize="small" />;
    text = 'Network connected but no internet access';
    color = dark ? '#FFB74D' : '#E65100';
  } else {
    icon = <SignalWifiOffIcon fontSize="small" />;
    text = 'No network connection';
    color = dark ? '#EF9A9A' : '#C62828';
  }
  // Leaving out the checking case removes the refresh button while the spinner shows, so a check
  // cannot be asked for again from here until the flag drops.
  const limited = !checking && status.hasNetworkConnection && !status.hasInternetAccess;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color }}>
      {icon}
      <Typography variant="body2" sx={{ flexGrow: 1, color: 'inherit' }}>
        {text}
      </Typography>
      {limited && (
        <IconButton size="small" aria-label="Check connectivity" onClick={onRefresh} sx={{ color }}>
          <RefreshIcon fontSize="small" />
        </IconButton>
      )}
    </Box>
  );
}

/** Covers the form while the categories load. */
export function AddLoadingOverlay() {
  // The layer is positioned absolutely with inset 0, so it fills its nearest positioned ancestor.
  // That container has to be the form's own, or the layer would cover a different area. The
  // z-index lifts it over the fields, and being on top it takes the taps meant for them.
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: 'rgba(0, 0, 0, 0.3)',
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: 'center',
        pt: 12,
        zIndex: 2,
      }}
    >
      <Paper sx={{ p: 3, textAlign: 'center', maxWidth: 320 }}>
        <CircularProgress sx={{ color: ZarapoColors.accent }} aria-label="Loading" />
        <Typography sx={{ mt: 2, fontWeight: 600 }}>Loading categories...</Typography>
        <Typography variant="body2" color="text.secondary">
          Please wait while we fetch your categories
        </Typography>
      </Paper>
    </Box>
  );
}
