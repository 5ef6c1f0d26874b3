// The inbox's M-Pesa payments not yet recorded, within a date range, with statistics; each can
// be recorded through the add-transaction form.
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useIsDarkMode } from '../../../utils/helpers/zarapo_helper_functions';
import { ZarapoColors } from '../../../utils/theme/zarapo_colors';
import { useMpesaMessages } from '../hooks/use_mpesa_messages';
import {
  MpesaEmptyState,
  MpesaPaymentCard,
  MpesaPermissionRequest,
  MpesaRangeSelector,
  MpesaStatisticsCard,
} from '../widgets/mpesa_widgets';

/**
 * Colours for the app bar, set through nested selectors so the buttons and the title need no `sx`
 * of their own for them. The disabled rule carries one class more than the plain button rule and
 * therefore outranks it, which lets Refresh look dimmed while it cannot be pressed.
 */
const APP_BAR_SX = {
  bgcolor: ZarapoColors.accent,
  color: ZarapoColors.white,
  '& .MuiIconButton-root': { color: ZarapoColors.white },
  '& .MuiIconButton-root.Mui-disabled': { color: ZarapoColors.white60 },
  // The title stands centred between the two buttons.
  '& .MuiToolbar-root .MuiTypography-h6': { textAlign: 'center', color: ZarapoColors.white },
} as const;

/**
 * Takes all state and actions from `useMpesaMessages` and keeps none itself. It picks one of three
 * bodies (spinner, permission request, payments) and sets it in a frame that stays the same, so
 * Back and Refresh remain on screen in each state.
 */
export function MpesaMessagesScreen() {
  const mode = useIsDarkMode() ? 'dark' : 'light';
  const screen = useMpesaMessages();

  let body: ReactNode;
  // Loading is tested before the permission, so the permission request cannot show while `loading`
  // is still true, whatever `permitted` holds by then.
  if (screen.loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <CircularProgress aria-label="Loading M-Pesa messages" sx={{ color: ZarapoColors.accent }} />
      </Box>
    );
  } else if (!screen.permitted) {
    // `void` only drops what the call returns and catches nothing, so a rejection has to be dealt
    // with inside the hook.
    body = (
      <MpesaPermissionRequest
        mode={mode}
        onEnable={() => void screen.requestSmsPermission()}
        onSettings={() => void screen.goToSettings()}
      />
    );
  } else {
    // The count and the cards both come from `screen.shown`, so they cannot disagree. The range
    // selector stays above the empty state, which leaves a way to pick another range. The index in
    // the key keeps two payments with one transaction ID apart; when the first of A and B goes,
    // B's key turns from `B-1` to `B-0` and its card mounts anew, which loses nothing as the card
    // holds no state.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <MpesaStatisticsCard statistics={screen.statistics} mode={mode} />
        <MpesaRangeSelector
          range={screen.range}
          count={screen.shown.length}
          mode={mode}
          onTap={() => void screen.selectDateRange()}
        />
        {screen.shown.length === 0 ? (
          <MpesaEmptyState mode={mode} />
        ) : (
          <Box
            component="ul"
            aria-label="Unrecorded M-Pesa payments"
            sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}
          >
            {screen.shown.map((payment, index) => (
              <li key={`${payment.transactionId}-${index}`}>
                <MpesaPaymentCard
                  payment={payment}
                  now={screen.now}
                  mode={mode}
                  onRecord={() => void screen.recordTransaction(payment)}
                />
              </li>
            ))}
          </Box>
        )}
      </Box>
    );
  }

  // The full viewport height keeps the background behind a short body such as the spinner. Refresh
  // is disabled while `refreshing` is true, so a second press cannot start another run on top of
  // the first.
  return (
    <Box
      sx={{ minHeight: '100dvh', bgcolor: mode === 'dark' ? '#121212' : '#F8F9FA', color: 'text.primary' }}
    >
      <AppBar position="sticky" sx={APP_BAR_SX}>
        <Toolbar>
          <Tooltip title="Back">
            <IconButton edge="start" aria-label="Back" onClick={screen.goBack}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            M-Pesa Messages
          </Typography>
          <Tooltip title="Refresh">
            {/* A disabled button gets no pointer events; the span keeps the tooltip working. */}
            <span>
              <IconButton
                edge="end"
                aria-label="Refresh"
                disabled={screen.refreshing}
                onClick={() => void screen.refresh()}
              >
                <RefreshIcon />
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ width: '100%', maxWidth: 900, mx: 'auto', p: 2 }}>
        {body}
      </Box>
    </Box>
  );
}
