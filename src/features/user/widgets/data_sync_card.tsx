// Copies the service's transaction categories into the local cache for offline use.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CategoryIcon from '@mui/icons-material/Category';
import CloudSyncIcon from '@mui/icons-material/CloudSync';
import RefreshIcon from '@mui/icons-material/Refresh';
import SyncIcon from '@mui/icons-material/Sync';
import { ZarapoColors } from '../../../utils/theme/zarapo_colors';
import { ProfileSection } from './profile_section';

/**
 * Count and sync state belong to the parent; the card only displays them and reports button
 * presses.
 */
interface DataSyncCardProps {
  /**
   * Shown exactly as given, so the parent has to pass a new number after a sync or a refresh for
   * the text to change.
   */
  localCategoryCount: number;
  /**
   * While true, the sync button is disabled and shows a spinner, which keeps a second sync from
   * being started here. The refresh button does not depend on it and stays usable.
   */
  syncing: boolean;
  onRefreshCount: () => void;
  onSync: () => void;
}

/**
 * Neither handler receives an argument or has its result awaited, so progress becomes visible only
 * when the parent changes the syncing prop.
 */
export function DataSyncCard({ localCategoryCount, syncing, onRefreshCount, onSync }: DataSyncCardProps) {
  return (
    <ProfileSection title="Data Synchronization" icon={<CloudSyncIcon />}>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        Sync categories and other data from the online server to your local device for offline access.
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CategoryIcon aria-hidden sx={{ color: 'text.secondary' }} />
        <Typography sx={{ flex: 1 }}>{`Local Categories: ${localCategoryCount}`}</Typography>
        <Tooltip title="Refresh count">
          <IconButton aria-label="Refresh count" size="small" onClick={onRefreshCount}>
            <RefreshIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
      <Button
        fullWidth
        variant="contained"
        disabled={syncing}
        onClick={onSync}
        startIcon={syncing ? <CircularProgress size={16} color="inherit" aria-hidden /> : <SyncIcon />}
        sx={{ bgcolor: ZarapoColors.accent, '&:hover': { bgcolor: '#166B45' }, py: 1.25 }}
      >
        {syncing ? 'Syncing Categories...' : 'Fetch Updates'}
      </Button>
    </ProfileSection>
  );
}
