// The card frame and the icon-label-value row that the profile screen's cards share.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { lighten, type Theme } from '@mui/material/styles';
import { ZarapoColors } from '../../../utils/theme/zarapo_colors';

interface ProfileSectionProps {
  title: string;
  /** Shown before the title. */
  icon?: ReactNode;
  /** Shown at the title's right. */
  action?: ReactNode;
  children: ReactNode;
}

/** A titled card; its title is the region's accessible name. */
export function ProfileSection({ title, icon, action, children }: ProfileSectionProps) {
  const id = `profile-section-${title.toLowerCase().replace(/[^a-z0-9]+/g, '-')}`;
  return (
    <Paper
      component="section"
      aria-labelledby={id}
      elevation={1}
      sx={{ p: 2, borderRadius: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 40 }}>
        {icon && (
          <Box aria-hidden sx={{ display: 'flex', color: ZarapoColors.accent }}>
            {icon}
          </Box>
        )}
        <Typography id={id} component="h2" variant="h6" sx={{ fontWeight: 700, flex: 1, fontSize: 18 }}>
          {title}
        </Typography>
        {action}
      </Box>
      {children}
    </Paper>
  );
}

interface InfoRowProps {
  icon: ReactNode;
  label: string;
  value: ReactNode;
  /** Colour of the value (and of the icon when `tintIcon`). */
  color?: string;
  tintIcon?: boolean;
}

/** An icon, a small grey label and the value below it. */
export function InfoRow({ icon, label, value, color, tintIcon = false }: InfoRowProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box
        aria-hidden
        sx={{ display: 'flex', color: tintIcon && color ? color : 'text.secondary', flexShrink: 0 }}
      >
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="caption" component="div" sx={{ color: 'text.secondary' }}>
          {label}
        </Typography>
        <Typography
          component="div"
          sx={{
            fontWeight: 500,
            overflowWrap: 'anywhere',
            // The deep status colours read on white; the dark theme shows a lighter shade.
            ...(color
              ? { color: (theme: Theme) => (theme.palette.mode === 'dark' ? lighten(color, 0.35) : color) }
              : {}),
          }}
        >
          {value}
        </Typography>
      </Box>
    </Box>
  );
}
