// The dashboard's card of the offline queue: how many rows wait, "Sync Now", and room for more
// entries about the queue below the button.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { orange } from '@mui/material/colors';
import SyncIcon from '@mui/icons-material/Sync';
import { pendingSyncText } from '../home_totals';

/**
 * Shows the state of the offline queue and offers a button to send it. The card keeps no state:
 * the parent supplies the count and the syncing flag, and a click only calls onSync. The parent
 * must therefore raise and lower the flag itself for the button to follow the work.
 */
const ORANGE = orange[800];

export interface OfflineCardProps {
  count: number;
  /**
   * Switches the button's icon, text and disabled state together, so onSync cannot be clicked
   * again while a sync is running.
   */
  syncing: boolean;
  onSync: () => void;
  /** Further entries shown below the button (for example the rows the service refused). */
  extra?: ReactNode;
}

/**
 * The disabled style restores the orange background and white text that Material UI would
 * otherwise grey out, so the spinner stays readable.
 */
export function OfflineCard({ count, syncing, onSync, extra }: OfflineCardProps) {
  return (
    <Paper
      elevation={0}
      component="section"
      aria-label="Offline Transactions"
      sx={{
        p: 2,
        borderRadius: 4,
        bgcolor: 'rgba(245,124,0,0.1)',
        border: `1px solid ${ORANGE}`,
        color: 'text.primary',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
        <Box sx={{ p: 1, borderRadius: 2, bgcolor: 'rgba(245,124,0,0.18)', color: ORANGE, display: 'flex' }}>
          <SyncIcon />
        </Box>
        <Box>
          <Typography sx={{ fontWeight: 700, color: orange[700] }}>Offline Transactions</Typography>
          <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{pendingSyncText(count)}</Typography>
        </Box>
      </Box>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        onClick={onSync}
        disabled={syncing}
        startIcon={syncing ? <CircularProgress size={16} sx={{ color: '#fff' }} /> : <SyncIcon />}
        sx={{
          bgcolor: ORANGE,
          color: '#fff',
          borderRadius: 3,
          py: 1.25,
          textTransform: 'none',
          fontWeight: 600,
          '&:hover': { bgcolor: orange[900] },
          '&.Mui-disabled': { bgcolor: ORANGE, color: '#fff', opacity: 0.8 },
        }}
      >
        {syncing ? 'Syncing...' : 'Sync Now'}
      </Button>
      {extra !== undefined && <Box sx={{ mt: 2 }}>{extra}</Box>}
    </Paper>
  );
}
