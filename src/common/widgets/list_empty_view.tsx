// What a list screen shows in place of its rows when none are shown: the screen's icon, why the
// list is empty and, when given, what the user can do about it.
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export interface ListEmptyViewProps {
  /** The screen's icon, sized and coloured by the screen. */
  icon: ReactElement;
  title: string;
  hint?: string | undefined;
  titleColor?: string;
  hintColor?: string;
  /** The hint's font size in pixels. */
  hintSize?: number;
}

export function ListEmptyView({
  icon,
  title,
  hint,
  titleColor = 'text.secondary',
  hintColor = 'text.secondary',
  hintSize = 14,
}: ListEmptyViewProps) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        py: 10,
        px: 3,
      }}
    >
      {icon}
      <Typography component="p" sx={{ mt: 2, fontSize: 18, color: titleColor }}>
        {title}
      </Typography>
      {hint !== undefined && (
        <Typography sx={{ mt: 1, fontSize: hintSize, color: hintColor }}>{hint}</Typography>
      )}
    </Box>
  );
}
