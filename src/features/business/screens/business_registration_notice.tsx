/*
 * Shows the details of a newly registered business in a dialog and leads on to sign-in. The
 * exported function opens the dialog and hands its close function to the notice, which places the
 * details inside the shared activation frame. That frame calls back for opening the mail app and
 * for continuing. A click outside does not close the dialog; continuing does, and it also puts
 * /login in place of the registration screen.
 */
import { useRef } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ErrorIcon from '@mui/icons-material/Error';
import {
  ActivationNoticeFrame,
  NoticeLines,
  openGmailApp,
  useNarrowScreen,
  useNoticeBoxColors,
} from '../../../common/widgets/activation_notice';
import { showAppDialog } from '../../../common/widgets/dialog_service';
import { navigator, useMountedRef } from '../../../navigation/navigator';
import { SnackColors } from '../../../services/snack_bar_service';
import { ZarapoColors, accentText } from '../../../utils/theme/zarapo_colors';
import type { BusinessRegistrationData } from '../../authentication/models/business_registration_response';

/** One labelled row of the business details. */
export function DetailRow({
  label,
  value,
  narrow,
  dark,
}: {
  /**
   * Given without the colon, which is added when the row is drawn.
   */
  label: string;
  value: string;
  narrow: boolean;
  dark: boolean;
}) {
  // The label keeps a fixed width of 80 or 100 and may not shrink, so the values of all rows line
  // up. The value may shrink and break at any character, so a long e-mail address wraps inside the
  // dialog.
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, py: 0.25 }}>
      <Typography
        component="span"
        sx={{
          width: narrow ? 80 : 100,
          flexShrink: 0,
          fontSize: narrow ? 13 : 14,
          color: dark ? ZarapoColors.white70 : ZarapoColors.black54,
        }}
      >
        {`${label}:`}
      </Typography>
      <Typography
        component="span"
        sx={{ fontWeight: 700, fontSize: narrow ? 13 : 14, minWidth: 0, overflowWrap: 'anywhere' }}
      >
        {value}
      </Typography>
    </Box>
  );
}

function BusinessRegistrationNotice({ data, close }: { data: BusinessRegistrationData; close: () => void }) {
  const narrow = useNarrowScreen();
  const { dark, greenBox, redBox } = useNoticeBoxColors();
  const mounted = useMountedRef();
  // A ref, because the callback given to openGmailApp may read it later and must see the current
  // value, not the one from the render that created it.
  const closed = useRef(false);
  const box = { borderRadius: 2, p: narrow ? 1.5 : 2 } as const;

  return (
    <ActivationNoticeFrame
      narrow={narrow}
      onOpenGmail={() => void openGmailApp(() => mounted.current && !closed.current)}
      onContinue={() => {
        // Set before closing, so that callback answers false from this moment, even if the notice
        // is still mounted.
        closed.current = true;
        close();
        // The registration screen gives way to the sign-in screen; the screens below it stay.
        void navigator.pushReplacementNamed('/login');
      }}
    >
      <NoticeLines headline="Your business account has been created successfully!" narrow={narrow} />
      <Box sx={{ ...greenBox, ...box }}>
        <Typography sx={{ fontWeight: 700, color: accentText, mb: 1, fontSize: narrow ? 14 : 16 }}>
          Business Details:
        </Typography>
        <DetailRow label="Business ID" value={String(data.businessId)} narrow={narrow} dark={dark} />
        <DetailRow label="Business Name" value={data.businessName} narrow={narrow} dark={dark} />
        <DetailRow label="Email" value={data.email} narrow={narrow} dark={dark} />
        <DetailRow label="Status" value={data.status.toUpperCase()} narrow={narrow} dark={dark} />
      </Box>
      {data.emailWarning === true && (
        <Box sx={{ ...redBox, ...box, display: 'flex', alignItems: 'center', gap: 1 }}>
          <ErrorIcon sx={{ color: SnackColors.error, fontSize: narrow ? 20 : 24, flexShrink: 0 }} />
          <Typography sx={{ fontSize: narrow ? 13 : 14 }}>
            Email delivery failed. Please contact support.
          </Typography>
        </Box>
      )}
    </ActivationNoticeFrame>
  );
}

/** The notice after a business registration, with the new business's details. */
export function showActivationEmailModal(data: BusinessRegistrationData): Promise<void> {
  // The last step drops the dialog's result, so a caller learns only that the notice has closed.
  return showAppDialog<void>((close) => <BusinessRegistrationNotice data={data} close={() => close()} />, {
    barrierDismissible: false,
  }).then(() => undefined);
}
