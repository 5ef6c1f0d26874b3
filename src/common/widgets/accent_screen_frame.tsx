// The frame of the catalogue, stock and sales screens: a full-height column under a green app bar.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { ZarapoColors } from '../../utils/theme/zarapo_colors';

export interface AccentScreenFrameProps {
  title: string;
  /** The drawer or back button before the title. */
  leading?: ReactNode;
  /** Buttons after the title. */
  actions?: ReactNode;
  children: ReactNode;
}

export function AccentScreenFrame({ title, leading, actions, children }: AccentScreenFrameProps) {
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar
        position="static"
        elevation={0}
        sx={{ bgcolor: ZarapoColors.accent, color: ZarapoColors.white }}
      >
        <Toolbar>
          {leading}
          <Typography variant="h6" component="h1" sx={{ flex: 1 }} noWrap>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      {children}
    </Box>
  );
}
