import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** A page whose only content is a centred circular progress indicator. */
export function ProgressPage() {
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}
