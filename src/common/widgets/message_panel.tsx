import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

export interface MessagePanelProps {
  title: string;
  message?: string;
  action?: { label: string; onClick: () => void };
  /** The page's whole height (start-up) or most of a screen's. */
  fullPage?: boolean;
  /** The title's level: a page's own heading at start-up, a section's otherwise. */
  heading?: 'h1' | 'h2';
  children?: ReactNode;
}

/** A centred notice in place of a screen: what went wrong, and what the user can do about it. */
export function MessagePanel({
  title,
  message,
  action,
  fullPage = false,
  heading = 'h2',
  children,
}: MessagePanelProps) {
  return (
    <Box
      role="alert"
      sx={{
        minHeight: fullPage ? '100vh' : '60vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
        color: 'text.primary',
      }}
    >
      <Typography variant={fullPage ? 'h5' : 'h6'} component={heading}>
        {title}
      </Typography>
      {message !== undefined && (
        <Typography color="text.secondary" sx={{ maxWidth: 480, overflowWrap: 'anywhere' }}>
          {message}
        </Typography>
      )}
      {children}
      {action && (
        <Button variant="contained" onClick={action.onClick}>
          {action.label}
        </Button>
      )}
    </Box>
  );
}
