// Stands in for the credit-note form until it exists: names the document it was opened for and
// closes without a result.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { navigator, useCanPop } from '../../../navigation/navigator';
import type { Invoice } from '../../sales/models/invoice';

export function CreateCreditNoteScreen({ invoice }: { invoice?: Invoice | undefined }) {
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
            Create Credit Note
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 4, textAlign: 'center' }}>
        {invoice && <Typography sx={{ fontWeight: 600 }}>For {invoice.documentNumber}</Typography>}
        <Typography color="text.secondary">Not available yet</Typography>
      </Box>
    </Box>
  );
}
