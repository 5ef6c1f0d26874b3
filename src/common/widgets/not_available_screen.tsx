/*
 * Draws a placeholder page with a sticky title bar and a fixed "Not available yet" line, taking
 * only the title from its caller and leaving the way back to the navigator.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { navigator, useCanPop } from '../../navigation/navigator';

/** Stands in for a screen that this version of the app does not have yet. */
export function NotAvailableScreen({ title }: { title: string }) {
  // Decides whether the Back button is drawn at all: when the hook gives false the bar holds the
  // title alone, so pop is not offered with nothing to return to.
  const canGoBack = useCanPop();
  return (
    <Box sx={{ minHeight: '100vh' }}>
      <AppBar position="sticky">
        <Toolbar>
          {canGoBack && (
            <IconButton
              edge="start"
              color="inherit"
              aria-label="Back"
              onClick={() => navigator.pop()}
              sx={{ mr: 1 }}
            >
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1">
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 4, textAlign: 'center' }}>
        <Typography color="text.secondary">Not available yet</Typography>
      </Box>
    </Box>
  );
}
