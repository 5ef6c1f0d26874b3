import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import GlobalStyles from '@mui/material/GlobalStyles';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { alpha, useTheme } from '@mui/material/styles';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EmailIcon from '@mui/icons-material/Email';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import { SnackColors, showSnackBar } from '../../services/snack_bar_service';
import { openWith } from '../../platform/open_with';
import { debugLog } from '../../utils/helpers/debug_log';
import { ZarapoColors, accentText } from '../../utils/theme/zarapo_colors';

// The notice shown after a sign-up or a business registration: an activation e-mail is on its way.

/** The Gmail application's links, tried in this order. */
export const GMAIL_APP_LINKS: readonly string[] = [
  'googlegmail://',
  'gmail://',
  'googlegmail://co?to=',
  'googlegmail://inbox',
];
export const GMAIL_ANDROID_APP_LINK = 'android-app://com.google.android.gm';
export const GMAIL_WEB_INBOX = 'https://mail.google.com/mail/u/0/#inbox';

export const GMAIL_UNAVAILABLE_MESSAGE =
  'Unable to open Gmail automatically. Please check your email manually in your email app.';

/** Opens addresses in another application. */
export interface LinkLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** False when nothing could open it. */
  launch(url: string): Promise<boolean>;
}

/**
 * The browser: an application link cannot be tested for, so only web addresses open, in a new
 * tab that gets no handle on this page.
 */
export const browserLinkLauncher: LinkLauncher = {
  async canLaunch(url) {
    return /^https:\/\//i.test(url) && (await openWith().canOpenUrl(url));
  },
  async launch(url) {
    return openWith().openUrl(url);
  },
};

async function tryLaunch(launcher: LinkLauncher, url: string): Promise<boolean> {
  try {
    return (await launcher.canLaunch(url)) && (await launcher.launch(url));
  } catch (error) {
    debugLog('ActivationNotice', `Could not open ${url}:`, error);
    return false;
  }
}

/**
 * Opens the Gmail application, else the Gmail web inbox. Its snack bars show only while
 * `isShown()` holds.
 */
export async function openGmailApp(
  isShown: () => boolean,
  launcher: LinkLauncher = browserLinkLauncher,
): Promise<void> {
  try {
    for (const link of [...GMAIL_APP_LINKS, GMAIL_ANDROID_APP_LINK]) {
      if (await tryLaunch(launcher, link)) return;
    }
    if (await tryLaunch(launcher, GMAIL_WEB_INBOX)) return;
    if (isShown()) showSnackBar(GMAIL_UNAVAILABLE_MESSAGE, { color: SnackColors.warning, duration: 5000 });
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    if (isShown()) showSnackBar(`Error opening Gmail: ${text}`, { color: SnackColors.error, duration: 5000 });
  }
}

/** True below 600 points of screen width, where the notice is a step smaller. */
export function useNarrowScreen(): boolean {
  return useMediaQuery('(max-width:599.98px)', { noSsr: true });
}

/** Colours of the notice's light boxes in the current theme mode. */
export function useNoticeBoxColors(): {
  dark: boolean;
  greenBox: { bgcolor: string; border: string };
  redBox: { bgcolor: string; border: string };
} {
  const dark = useTheme().palette.mode === 'dark';
  return {
    dark,
    greenBox: {
      bgcolor: alpha(ZarapoColors.accent, dark ? 0.18 : 0.08),
      border: `1px solid ${alpha(ZarapoColors.accent, dark ? 0.6 : 0.4)}`,
    },
    redBox: {
      bgcolor: alpha(SnackColors.error, dark ? 0.2 : 0.08),
      border: `1px solid ${alpha(SnackColors.error, dark ? 0.6 : 0.4)}`,
    },
  };
}

const NOTICE_ATTRIBUTE = 'data-activation-notice';

// The dialog's own frame takes the notice's size and corners.
const paperStyles = (
  <GlobalStyles
    styles={{
      [`.MuiDialog-paper:has(> [${NOTICE_ATTRIBUTE}])`]: {
        borderRadius: 20,
        margin: 0,
        maxWidth: 'none',
        maxHeight: 'none',
        overflow: 'hidden',
      },
    }}
  />
);

export interface ActivationNoticeFrameProps {
  narrow: boolean;
  /** The scrolling middle part, under the large e-mail icon. */
  children: ReactNode;
  onOpenGmail: () => void;
  onContinue: () => void;
}

/** Title row, e-mail icon, scrolling middle part and the two buttons of the notice. */
export function ActivationNoticeFrame({
  narrow,
  children,
  onOpenGmail,
  onContinue,
}: ActivationNoticeFrameProps) {
  const spacing = narrow ? 1.5 : 2;
  return (
    <Box
      {...{ [NOTICE_ATTRIBUTE]: '' }}
      sx={{
        width: narrow ? '95vw' : '50vw',
        maxWidth: 500,
        maxHeight: '80vh',
        display: 'flex',
        flexDirection: 'column',
        p: narrow ? 2 : 3,
        gap: spacing,
        boxSizing: 'border-box',
      }}
    >
      {paperStyles}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
        <CheckCircleIcon sx={{ color: ZarapoColors.accent, fontSize: narrow ? 24 : 28, flexShrink: 0 }} />
        <Typography
          id="activation-notice-title"
          component="h2"
          noWrap
          sx={{ fontWeight: 700, fontSize: narrow ? 18 : 20, minWidth: 0 }}
        >
          Registration Successful!
        </Typography>
      </Box>
      <Box
        sx={{
          overflowY: 'auto',
          flex: '1 1 auto',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: spacing,
        }}
      >
        <EmailOutlinedIcon
          aria-hidden
          sx={{ color: ZarapoColors.accent, fontSize: narrow ? 64 : 80, alignSelf: 'center' }}
        />
        {children}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: narrow ? 1 : 1.5 }}>
        <Button
          variant="contained"
          fullWidth
          startIcon={<EmailIcon />}
          onClick={onOpenGmail}
          sx={{
            bgcolor: SnackColors.error,
            color: '#fff',
            py: narrow ? 1 : 1.25,
            '&:hover': { bgcolor: '#B71C1C' },
          }}
        >
          Open Gmail
        </Button>
        <Button
          variant="outlined"
          fullWidth
          onClick={onContinue}
          sx={{
            color: accentText,
            borderColor: ZarapoColors.accent,
            py: narrow ? 1 : 1.25,
            '&:hover': { borderColor: ZarapoColors.accent, bgcolor: alpha(ZarapoColors.accent, 0.08) },
          }}
        >
          Continue to Login
        </Button>
      </Box>
    </Box>
  );
}

/** The centred lines at the top of the notice's middle part. */
export function NoticeLines({ headline, narrow }: { headline: string; narrow: boolean }) {
  return (
    <>
      <Typography sx={{ fontWeight: 700, textAlign: 'center', fontSize: narrow ? 16 : 18 }}>
        {headline}
      </Typography>
      <Typography color="text.secondary" sx={{ textAlign: 'center', fontSize: narrow ? 14 : 15 }}>
        An activation email has been sent to your email address. Please check your inbox and click the
        activation link to activate your account.
      </Typography>
    </>
  );
}
