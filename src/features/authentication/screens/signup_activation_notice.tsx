/*
 * Tells a newly signed-up user to activate the account by e-mail, and offers to open Gmail or go
 * on to the sign-in screen. The exported function puts the component in a dialog and drops the
 * dialog's result. Both actions share a ref recording that the user has left the notice.
 */
import { useRef } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import {
  ActivationNoticeFrame,
  NoticeLines,
  openGmailApp,
  useNarrowScreen,
  useNoticeBoxColors,
} from '../../../common/widgets/activation_notice';
import { showAppDialog } from '../../../common/widgets/dialog_service';
import { navigator, useMountedRef } from '../../../navigation/navigator';
import { ZarapoColors } from '../../../utils/theme/zarapo_colors';

function SignupActivationNotice({ close }: { close: () => void }) {
  const narrow = useNarrowScreen();
  const { greenBox } = useNoticeBoxColors();
  const mounted = useMountedRef();
  // A ref rather than state, so that a check handed to openGmailApp earlier still reads the
  // current value.
  const closed = useRef(false);

  return (
    <ActivationNoticeFrame
      narrow={narrow}
      onOpenGmail={() => void openGmailApp(() => mounted.current && !closed.current)}
      onContinue={() => {
        // Set before close(), because the component can stay mounted for a while after closing has
        // begun, and a Gmail attempt still under way must already see the notice as gone.
        closed.current = true;
        close();
        // The sign-in screen becomes the only screen.
        void navigator.pushNamedAndRemoveUntil('/login');
      }}
    >
      <NoticeLines headline="Your account has been created successfully!" narrow={narrow} />
      <Box
        sx={{
          ...greenBox,
          borderRadius: 2,
          p: narrow ? 1.5 : 2,
          display: 'flex',
          alignItems: 'flex-start',
          gap: 1,
        }}
      >
        <InfoOutlinedIcon sx={{ color: ZarapoColors.accent, fontSize: narrow ? 20 : 24, flexShrink: 0 }} />
        <Typography sx={{ fontSize: narrow ? 13 : 14 }}>
          Check your email and click the activation link to complete your registration.
        </Typography>
      </Box>
    </ActivationNoticeFrame>
  );
}

/** The notice after a sign-up; a tap outside does not close it. */
export function showActivationEmailModal(): Promise<void> {
  return showAppDialog<void>((close) => <SignupActivationNotice close={() => close()} />, {
    barrierDismissible: false,
  }).then(() => undefined);
}
