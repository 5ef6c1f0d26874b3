// The profile's header: the business logo (or a person icon) in a circle, the name and the role.
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { alpha, darken, lighten } from '@mui/material/styles';
import PersonIcon from '@mui/icons-material/Person';
import type { UserProfile } from '../models/user_profile';
import type { LogoPicture } from './business_logo_card';

/**
 * MUI's colour functions parse this value, so it has to be a literal colour; a theme path such as
 * "error.main" would make them throw.
 */
export const ADMIN_BADGE_COLOR = '#D32F2F';
export const ROLE_BADGE_COLOR = '#1976D2';

/**
 * The picture is handed to the avatar only once it is loaded. In any other state `src` is
 * undefined, and the avatar shows its child, the person icon. The picture's own `onError` goes to
 * the img element, so whoever supplied the picture hears when the browser cannot draw it.
 */
export function ProfileHeader({ profile, picture }: { profile: UserProfile; picture: LogoPicture }) {
  // One base colour gives the badge its text, fill and border: the fill is 12% of it, the border
  // 40%, and the text a darker or lighter shade by theme. `data-color` carries the base itself,
  // before any shading.
  const badge = profile.isAdmin ? ADMIN_BADGE_COLOR : ROLE_BADGE_COLOR;
  const logo = picture.status === 'loaded' ? picture : null;
  return (
    <Paper elevation={1} sx={{ p: 2, borderRadius: 3, display: 'flex', alignItems: 'center', gap: 2 }}>
      <Avatar
        src={logo?.src}
        alt={logo ? 'Business logo' : undefined}
        slotProps={{ img: { onError: logo?.onError } }}
        sx={{ width: 80, height: 80, bgcolor: alpha('#2DA66D', 0.15), color: '#2DA66D' }}
      >
        <PersonIcon sx={{ fontSize: 44 }} data-testid="profile-person-icon" />
      </Avatar>
      <Box
        sx={{ minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 0.75 }}
      >
        <Typography component="h1" variant="h6" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
          {profile.name}
        </Typography>
        <Box
          component="span"
          data-testid="role-badge"
          data-color={badge}
          sx={{
            px: 1.25,
            py: 0.25,
            borderRadius: 3,
            fontSize: 12,
            fontWeight: 700,
            // Deeper on the light tint and lighter on the dark one, so the role reads at 4.5:1.
            color: (theme) => (theme.palette.mode === 'light' ? darken(badge, 0.2) : lighten(badge, 0.35)),
            bgcolor: alpha(badge, 0.12),
            border: 1,
            borderColor: alpha(badge, 0.4),
          }}
        >
          {profile.roleName}
        </Box>
      </Box>
    </Paper>
  );
}
