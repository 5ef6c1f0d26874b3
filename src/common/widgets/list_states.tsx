// What a transaction screen shows besides its rows: nothing found, a failed load, and the
// offline notice above what the device holds.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RefreshIcon from '@mui/icons-material/Refresh';
import { ZarapoColors } from '../../utils/theme/zarapo_colors';

export const OFFLINE_NOTICE_TITLE = 'You are offline';
export const OFFLINE_NOTICE_TEXT = 'Showing the transactions stored on this device.';
export const OFFLINE_NOTHING_STORED_TEXT = 'No transactions are stored on this device yet.';

/** "No transactions found" with a hint, and an "Add Transaction" button when given. */
export function EmptyState({ hint, onAdd }: { hint: string; onAdd?: () => void }) {
  return (
    <Box sx={{ textAlign: 'center', py: 6, px: 2, color: 'text.secondary' }}>
      <ReceiptLongIcon sx={{ fontSize: 64, opacity: 0.5 }} />
      <Typography variant="h6" sx={{ mt: 1, color: 'text.primary' }}>
        No transactions found
      </Typography>
      <Typography variant="body2" sx={{ mb: onAdd ? 2 : 0 }}>
        {hint}
      </Typography>
      {onAdd && (
        <Button
          variant="contained"
          disableElevation
          startIcon={<AddIcon />}
          onClick={onAdd}
          sx={{ bgcolor: ZarapoColors.accent, color: '#FFFFFF' }}
        >
          Add Transaction
        </Button>
      )}
    </Box>
  );
}

/** Shown in place of the figures and the list when a load failed and nothing is left to show. */
export function LoadError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Box role="alert" sx={{ textAlign: 'center', py: 6, px: 2, color: 'text.secondary' }}>
      <CloudOffIcon sx={{ fontSize: 64, color: ZarapoColors.expense, opacity: 0.7 }} />
      <Typography variant="h6" sx={{ mt: 1, color: 'text.primary' }}>
        Transactions could not be loaded
      </Typography>
      <Typography variant="body2" sx={{ mb: 2, overflowWrap: 'anywhere' }}>
        {message}
      </Typography>
      <Button variant="outlined" startIcon={<RefreshIcon />} onClick={onRetry}>
        Retry
      </Button>
    </Box>
  );
}

/**
 * The offline notice: says the screen is offline and, given how many rows the device holds,
 * what it shows instead.
 */
export function OfflineNotice({ count, children }: { count: number | null; children?: ReactNode }) {
  return (
    <Box
      role="status"
      data-testid="offline-notice"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.5,
        p: 1.5,
        borderRadius: 2,
        border: '1px solid',
        borderColor: 'warning.main',
        bgcolor: 'rgba(245, 124, 0, 0.12)',
        color: 'text.primary',
      }}
    >
      <CloudOffIcon sx={{ color: 'warning.main', mt: 0.25 }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{OFFLINE_NOTICE_TITLE}</Typography>
        {count !== null && (
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {count > 0 ? OFFLINE_NOTICE_TEXT : OFFLINE_NOTHING_STORED_TEXT}
          </Typography>
        )}
        {children}
      </Box>
    </Box>
  );
}
