/*
 * Draws the choice between registering a business and signing in to an existing one. The screen
 * keeps no state: the two cards and the text button each end in a navigator call. Registration is
 * pushed on top, so going back returns to the choice, while sign-in replaces this route and leaves
 * no choice to return to.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import BusinessIcon from '@mui/icons-material/Business';
import PersonIcon from '@mui/icons-material/Person';
import { navigator } from '../../../navigation/navigator';
import { ZarapoColors, accentText } from '../../../utils/theme/zarapo_colors';

/**
 * The whole card is one click target through CardActionArea, so icon, title and text should hold
 * no buttons or links of their own. The icon's tint appends 1F to the accent colour: read as
 * eight-digit hex that is an alpha of 31/255, about 12%, which works only while the accent is
 * written as # and six hex digits.
 */
function ChoiceCard({
  icon,
  title,
  text,
  onClick,
}: {
  /**
   * Centred in a 56 px square that does not shrink when the text wraps.
   */
  icon: ReactNode;
  title: string;
  text: string;
  onClick: () => void;
}) {
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <CardActionArea
        onClick={onClick}
        sx={{ p: 2.5, display: 'flex', alignItems: 'center', gap: 2, justifyContent: 'flex-start' }}
      >
        <Box
          sx={{
            width: 56,
            height: 56,
            flexShrink: 0,
            borderRadius: 2,
            bgcolor: `${ZarapoColors.accent}1F`,
            color: accentText,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {icon}
        </Box>
        <Box>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 600 }}>
            {title}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {text}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}

/** Asks whether the user owns a business or works for one. */
export function BusinessDecisionScreen() {
  // Shared by the second card and the text button, so both leave the same route stack. The void
  // drops the navigator's result, as a click handler has no use for it.
  const toLogin = () => void navigator.pushReplacementNamed('/login');
  return (
    <Box
      component="main"
      sx={{ minHeight: '100dvh', display: 'flex', justifyContent: 'center', overflowY: 'auto' }}
    >
      <Box
        sx={{ width: '100%', maxWidth: 520, px: 3, py: 4, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: 1 }}>
          <img src={`${import.meta.env.BASE_URL}favicon.svg`} alt="Zarapo" height={120} width={120} />
        </Box>
        <Typography variant="h5" component="h1" sx={{ fontWeight: 700, textAlign: 'center' }}>
          How will you use Zarapo?
        </Typography>
        <Typography color="text.secondary" sx={{ textAlign: 'center', mb: 2 }}>
          Select the option that best describes you
        </Typography>
        <ChoiceCard
          icon={<BusinessIcon fontSize="large" />}
          title="I own a business"
          text="Register your business to start managing finances and employees"
          onClick={() => void navigator.pushNamed('/business-signup')}
        />
        <ChoiceCard
          icon={<PersonIcon fontSize="large" />}
          title="I work for a business"
          text="Join an existing business by signing in with your credentials"
          onClick={toLogin}
        />
        <Button onClick={toLogin} sx={{ mt: 1, color: accentText }}>
          Already have an account? Sign in
        </Button>
      </Box>
    </Box>
  );
}
