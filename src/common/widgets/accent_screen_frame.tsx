// The frame of the catalogue, stock, sales and restaurant screens: a full-height column under a
// coloured app bar (green unless told otherwise).
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import type { ReactNode } from 'react';
import { navigator, useCanPop } from '../../navigation/navigator';
import { ZarapoColors } from '../../utils/theme/zarapo_colors';

export interface AccentScreenFrameProps {
  title: string;
  /** The drawer or back button before the title. */
  leading?: ReactNode;
  /** Buttons after the title. */
  actions?: ReactNode;
  /** The app bar's colour; the accent green when absent. */
  color?: string;
  children: ReactNode;
}

export function AccentScreenFrame({ title, leading, actions, color, children }: AccentScreenFrameProps) {
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar
        position="static"
        elevation={0}
        sx={{ bgcolor: color ?? ZarapoColors.accent, color: ZarapoColors.white }}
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

/** The app bar's back arrow, shown while there is a screen to go back to. */
export function BackButton() {
  const canPop = useCanPop();
  if (!canPop) return null;
  return (
    <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => navigator.pop()} sx={{ mr: 1 }}>
      <ArrowBackIcon />
    </IconButton>
  );
}
