/*
 * Renders the contents of a dialog that lists denied permissions, one row per key, with the name,
 * reason and icon looked up in a fixed table. The component holds no state and opens nothing
 * itself: both buttons report through the onClose callback, and the caller decides what follows.
 * PermissionService passes the dialog's close function there and opens the app settings only for
 * the 'settings' answer.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import FolderIcon from '@mui/icons-material/Folder';
import MessageIcon from '@mui/icons-material/Message';
import NotificationsIcon from '@mui/icons-material/Notifications';
import type { ReactNode } from 'react';

export type DeniedPermission = 'notifications' | 'storage' | 'sms';

/**
 * Typed as a Record over the union, so a key added to DeniedPermission without a row here fails to
 * compile and the lookup in the list cannot come back undefined.
 */
const ROWS: Record<DeniedPermission, { name: string; description: string; icon: ReactNode }> = {
  notifications: {
    name: 'Notifications',
    description: 'Receive alerts for transactions and reports',
    icon: <NotificationsIcon sx={{ color: '#2196F3' }} />,
  },
  storage: {
    name: 'Storage',
    description: 'Save reports and backup data',
    icon: <FolderIcon sx={{ color: '#4CAF50' }} />,
  },
  sms: {
    name: 'SMS',
    description: 'Auto-detect M-Pesa transactions',
    icon: <MessageIcon sx={{ color: '#FF9800' }} />,
  },
};

export interface PermissionStatusDialogProps {
  /**
   * Rows appear in this order. Each key may occur only once, because it also serves as the React
   * key of its row.
   */
  denied: readonly DeniedPermission[];
  /**
   * Cancel calls it without an argument; PermissionService treats any result other than 'settings'
   * as a dismissal.
   */
  onClose: (choice?: 'settings') => void;
}

/** Lists the permissions that are currently denied. */
export function PermissionStatusDialog({ denied, onClose }: PermissionStatusDialogProps) {
  return (
    <>
      <DialogTitle>Permissions Status</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>Some permissions are currently denied:</Typography>
        {denied.map((key) => {
          const row = ROWS[key];
          return (
            <Box
              key={key}
              data-testid={`denied-${key}`}
              sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5 }}
            >
              {row.icon}
              <Box>
                <Typography sx={{ fontWeight: 700 }}>{row.name}</Typography>
                <Typography variant="body2" color="text.secondary">
                  {row.description}
                </Typography>
              </Box>
            </Box>
          );
        })}
        <Typography variant="caption" sx={{ fontStyle: 'italic', display: 'block', mt: 1 }}>
          These permissions are needed for full app functionality.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Cancel</Button>
        <Button variant="contained" onClick={() => onClose('settings')}>
          Open Settings
        </Button>
      </DialogActions>
    </>
  );
}
