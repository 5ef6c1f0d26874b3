/*
 * Shows a three-step wizard that explains and requests notifications, storage and SMS access. One
 * shared step body is driven by a config object per permission, and a table ties each step's
 * header to its screen. Pressing the allow button resolves the permission name, asks the platform
 * and reports granted or denied to the wizard, which moves on by one step either way, as it does
 * on a skip. After the last step the wizard calls onComplete, while "Skip All" calls onSkip from
 * any step. Neither closes the screen, so that is left to the owner.
 */
import { useCallback, useRef, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AssessmentIcon from '@mui/icons-material/Assessment';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import FolderIcon from '@mui/icons-material/Folder';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import MessageIcon from '@mui/icons-material/Message';
import NotificationsIcon from '@mui/icons-material/Notifications';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import PaymentIcon from '@mui/icons-material/Payment';
import ReceiptIcon from '@mui/icons-material/Receipt';
import SecurityIcon from '@mui/icons-material/Security';
import SmsIcon from '@mui/icons-material/Sms';
import SpeedIcon from '@mui/icons-material/Speed';
import StorageIcon from '@mui/icons-material/Storage';
import SyncIcon from '@mui/icons-material/Sync';
import TimerIcon from '@mui/icons-material/Timer';
import { useMountedRef } from '../../../navigation/navigator';
import { permissions, storagePermissionFor } from '../../../platform/permissions';
import type { PermissionName } from '../../../platform/types';
import { useIsDarkMode } from '../../../utils/helpers/zarapo_helper_functions';

/**
 * Icons are kept as component types, not as elements, so that each place of use can set its own
 * size and colour.
 */
type Icon = ComponentType<SvgIconProps>;

/** Accent colours, light and dark variants. */
const ACCENTS = {
  blue: { light: '#2196F3', dark: '#64B5F6' },
  green: { light: '#4CAF50', dark: '#81C784' },
  orange: { light: '#FF9800', dark: '#FFB74D' },
} as const;
type Accent = keyof typeof ACCENTS;

/**
 * Returns a six-digit hex colour. Callers append two hex digits for the opacity, as in "#2196F3" +
 * "26", so an accent written as a name, as rgb() or in short hex would break those styles.
 */
function useAccent(accent: Accent): string {
  const dark = useIsDarkMode();
  return ACCENTS[accent][dark ? 'dark' : 'light'];
}

// ---------------------------------------------------------------------------
// Step screens

export interface PermissionStepProps {
  /**
   * A finished request calls either this or onPermissionDenied, and neither if the step has been
   * unmounted in the meantime.
   */
  onPermissionGranted: () => void;
  onPermissionDenied: () => void;
  /**
   * Called straight from the button, without asking the platform, and also possible while a
   * request is still running.
   */
  onSkip: () => void;
}

interface Feature {
  /**
   * Serves as the React key in the feature list too, so it must be unique within one step.
   */
  title: string;
  description: string;
  icon: Icon;
}

interface StepConfig {
  accent: Accent;
  headerIcon: Icon;
  headerTitle: string;
  headerSubtitle: string;
  cardIcon: Icon;
  cardTitle: string;
  leadIn: string;
  features: Feature[];
  /**
   * Selects the note boxes under the feature list. ClosingBoxes tests for the first two values and
   * treats what remains as SMS, so a new value needs a branch of its own there.
   */
  closing: 'notifications' | 'storage' | 'sms';
  allowLabel: string;
  /**
   * A function and not a plain name, because the storage step has to query the device first. It
   * runs on each press of the allow button, inside the error handling of the request.
   */
  permission: () => Promise<PermissionName>;
}

/** Storage on Android 11 and later means managing all files; without Android information, plain storage. */
async function storagePermission(): Promise<PermissionName> {
  // The await has to stay inside the try, so that a rejected version query is caught here. SDK 29
  // gives "storage", SDK 30 gives "manageExternalStorage", and a failed query gives "storage".
  try {
    return storagePermissionFor(await permissions().androidSdkVersion());
  } catch {
    return 'storage';
  }
}

const NOTIFICATION_STEP: StepConfig = {
  accent: 'blue',
  headerIcon: NotificationsActiveIcon,
  headerTitle: 'Stay Updated',
  headerSubtitle: 'Get instant notifications for your business',
  cardIcon: NotificationsIcon,
  cardTitle: 'Notification Permission',
  leadIn: 'We need notification permission to:',
  features: [
    {
      title: 'M-Pesa Transaction Alerts',
      description: 'Get instant notifications when payments are received',
      icon: PaymentIcon,
    },
    {
      title: 'Report Completion',
      description: 'Be notified when your business reports are ready',
      icon: AssessmentIcon,
    },
    {
      title: 'Sync Status Updates',
      description: 'Stay informed about data synchronization progress',
      icon: SyncIcon,
    },
  ],
  closing: 'notifications',
  allowLabel: 'Allow Notifications',
  // Needs no device query and is async only to fit the type shared with the storage step.
  permission: async () => 'notifications',
};

const STORAGE_STEP: StepConfig = {
  accent: 'green',
  headerIcon: FolderOpenIcon,
  headerTitle: 'Secure Storage',
  headerSubtitle: 'Keep your business data safe and accessible',
  cardIcon: StorageIcon,
  cardTitle: 'Storage Permission',
  leadIn: 'We need storage access to:',
  features: [
    {
      title: 'Save Business Reports',
      description: 'Store PDF reports and analytics on your device',
      icon: AssessmentIcon,
    },
    {
      title: 'Backup Receipts',
      description: 'Keep transaction receipts and invoices safe',
      icon: ReceiptIcon,
    },
    {
      title: 'Offline Access',
      description: 'Access your data even when internet is unavailable',
      icon: CloudOffIcon,
    },
    {
      title: 'Data Security',
      description: 'Encrypt and protect your sensitive business information',
      icon: SecurityIcon,
    },
  ],
  closing: 'storage',
  allowLabel: 'Allow Storage Access',
  permission: storagePermission,
};

const SMS_STEP: StepConfig = {
  accent: 'orange',
  headerIcon: SmsIcon,
  headerTitle: 'Auto-Track Payments',
  headerSubtitle: 'Automatically capture M-Pesa transactions',
  cardIcon: MessageIcon,
  cardTitle: 'SMS Permission',
  leadIn: 'We need SMS access to:',
  features: [
    {
      title: 'Auto-Detect M-Pesa Payments',
      description: 'Automatically capture incoming payment notifications',
      icon: PaymentIcon,
    },
    {
      title: 'Instant Transaction Recording',
      description: 'Record payments immediately without manual entry',
      icon: SpeedIcon,
    },
    {
      title: 'Reduce Manual Errors',
      description: 'Eliminate typing mistakes and data entry errors',
      icon: CheckCircleIcon,
    },
    { title: 'Save Time', description: 'Focus on your business instead of data entry', icon: TimerIcon },
  ],
  closing: 'sms',
  allowLabel: 'Allow SMS Access',
  permission: async () => 'sms',
};

/**
 * The hidden start exists only in the keyframes. An element whose animation is switched off is
 * therefore fully visible.
 */
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const slideUp = keyframes`from { transform: translateY(30%); } to { transform: translateY(0); }`;
// An elastic settle from 0.8 to 1.0.
const elasticScale = keyframes`
  0% { transform: scale(0.8); }
  30% { transform: scale(1.04); }
  50% { transform: scale(0.985); }
  70% { transform: scale(1.006); }
  85% { transform: scale(0.998); }
  100% { transform: scale(1); }
`;
/**
 * Spread next to each animation in this screen. With "none" the element simply takes its resting
 * style: full opacity, no offset and normal scale.
 */
const reducedMotion = { '@media (prefers-reduced-motion: reduce)': { animation: 'none' } };
const fade = { animation: `${fadeIn} 800ms ease-in-out both`, ...reducedMotion };

/**
 * The background is the icon's own colour at about 15% opacity: hex 26 is 38 of 255. The size sets
 * the box only, as the icon inside keeps its small font size.
 */
function TintedIcon({ icon: IconComponent, color, size = 40 }: { icon: Icon; color: string; size?: number }) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: 2,
        bgcolor: `${color}26`,
        color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <IconComponent fontSize="small" />
    </Box>
  );
}

/**
 * Derives both tints from one colour: 1A is 26 of 255, about 10% for the fill, and 4D is 77 of
 * 255, about 30% for the border. The colour must therefore be six-digit hex without an opacity of
 * its own.
 */
function NoteBox({
  color,
  icon,
  italic,
  children,
}: {
  color: string;
  icon?: ReactNode;
  italic?: boolean;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        mt: 2,
        p: 1.5,
        borderRadius: 2,
        bgcolor: `${color}1A`,
        border: `1px solid ${color}4D`,
        display: 'flex',
        gap: 1,
        alignItems: 'flex-start',
        fontStyle: italic ? 'italic' : 'normal',
      }}
    >
      {icon}
      <Box sx={{ flex: 1 }}>{children}</Box>
    </Box>
  );
}

function ClosingBoxes({ kind, accent }: { kind: StepConfig['closing']; accent: string }) {
  // Both hooks run before the branches, although only the SMS case uses their values, because
  // React needs the same hooks in the same order on every render.
  const blue = useAccent('blue');
  const dark = useIsDarkMode();
  if (kind === 'notifications') {
    return (
      <NoteBox color={accent} italic icon={<LightbulbIcon sx={{ color: accent }} fontSize="small" />}>
        <Typography variant="body2">
          This helps you stay on top of your business activities without constantly checking the app.
        </Typography>
      </NoteBox>
    );
  }
  if (kind === 'storage') {
    return (
      <NoteBox color={accent} italic icon={<LightbulbIcon sx={{ color: accent }} fontSize="small" />}>
        <Typography variant="body2">
          Your data stays on your device and is never shared with third parties. You have complete control
          over your business information.
        </Typography>
      </NoteBox>
    );
  }
  // What is left is the SMS step, with two boxes: the sample message in the step's accent, and the
  // privacy note in blue to set it apart from the orange.
  return (
    <>
      <NoteBox color={accent}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          <SmsIcon sx={{ color: accent }} fontSize="small" />
          <Typography variant="body2" sx={{ fontWeight: 600 }}>
            Example M-Pesa Message:
          </Typography>
        </Box>
        <Box sx={{ p: 1.5, borderRadius: 1, bgcolor: dark ? 'grey.900' : 'grey.100', mb: 1 }}>
          <Typography variant="body2" sx={{ fontFamily: 'monospace' }}>
            You have received KES 1,500.00 from MTEJA MFANO on 15/12/2024 at 2:30 PM. New M-PESA balance is
            KES 5,200.00
          </Typography>
        </Box>
        <Typography variant="caption" sx={{ fontStyle: 'italic' }}>
          This message would be automatically captured and recorded in your transactions.
        </Typography>
      </NoteBox>
      <NoteBox color={blue} italic icon={<SecurityIcon sx={{ color: blue }} fontSize="small" />}>
        <Typography variant="body2">
          We only read M-Pesa messages and never access your personal SMS. Your privacy is our priority.
        </Typography>
      </NoteBox>
    </>
  );
}

/**
 * The body shared by all three steps. It keeps only the state of its own request. Which step comes
 * next is decided by the owner through the callbacks.
 */
function PermissionStepScreen({
  config,
  onPermissionGranted,
  onPermissionDenied,
  onSkip,
}: PermissionStepProps & { config: StepConfig }) {
  const accent = useAccent(config.accent);
  // Tells a late answer whether this step is still on screen, since a request can outlive it when
  // the user skips.
  const mounted = useMountedRef();
  const [isRequesting, setIsRequesting] = useState(false);
  // Guards against a second press before the next render. The state value seen by the click
  // handler is that of its own render and could still be false, while the ref changes at once. The
  // state is there to redraw the button.
  const requestingRef = useRef(false);
  const HeaderIcon = config.headerIcon;

  const requestPermission = async () => {
    if (requestingRef.current) return;
    // Set before the first await, so the guard also covers the time spent finding out which
    // permission to ask for.
    requestingRef.current = true;
    setIsRequesting(true);
    try {
      // The inner await runs first: the name is resolved, then requested. A failure of either
      // lands in the catch below.
      const status = await permissions().request(await config.permission());
      // Without this check a late answer would move the wizard twice. If the user skips step 1
      // while its request is open, step 2 is showing, and a grant arriving then would jump on to
      // step 3. The finally block still runs after this return.
      if (!mounted.current) return;
      // Only "granted" counts as a grant. Every other status, such as "prompt" or "unavailable",
      // is reported as denied.
      if (status === 'granted') onPermissionGranted();
      else onPermissionDenied();
    } catch {
      // A request that fails is treated as a denial, so an error of the platform cannot hold the
      // user on this step.
      if (mounted.current) onPermissionDenied();
    } finally {
      // Released on every path. When the owner keeps this step on screen, as after the last one,
      // the button can be pressed again.
      requestingRef.current = false;
      if (mounted.current) setIsRequesting(false);
    }
  };

  // While a request runs, a spinner hidden from screen readers replaces the allow button's text,
  // so the aria-label has to supply the name "Requesting". "Skip for Now" is not disabled then,
  // which gives a way past a request that is never answered.
  return (
    <Box sx={{ px: 3, pb: 4, maxWidth: 560, mx: 'auto' }}>
      <Box sx={{ textAlign: 'center', mt: 2, ...fade }}>
        <Box
          sx={{ animation: `${slideUp} 600ms cubic-bezier(0.215, 0.61, 0.355, 1) both`, ...reducedMotion }}
        >
          <Box
            sx={{
              width: 112,
              height: 112,
              mx: 'auto',
              borderRadius: 4,
              background: `linear-gradient(135deg, ${accent}, ${accent}B3)`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: '#fff',
              boxShadow: `0 8px 24px ${accent}4D`,
            }}
          >
            <HeaderIcon sx={{ fontSize: 56 }} />
          </Box>
          <Typography variant="h5" component="h1" sx={{ fontWeight: 700, mt: 3 }}>
            {config.headerTitle}
          </Typography>
          <Typography color="text.secondary" sx={{ mt: 1 }}>
            {config.headerSubtitle}
          </Typography>
        </Box>
      </Box>

      <Box sx={{ mt: 3, ...fade }}>
        <Paper
          variant="outlined"
          sx={{ p: 2.5, borderRadius: 3, animation: `${elasticScale} 400ms linear both`, ...reducedMotion }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
            <TintedIcon icon={config.cardIcon} color={accent} />
            <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
              {config.cardTitle}
            </Typography>
          </Box>
          <Typography sx={{ mb: 2 }}>{config.leadIn}</Typography>
          {config.features.map((feature) => (
            <Box key={feature.title} sx={{ display: 'flex', gap: 1.5, alignItems: 'center', mb: 1.5 }}>
              <TintedIcon icon={feature.icon} color={accent} size={36} />
              <Box>
                <Typography variant="body1" sx={{ fontWeight: 600 }}>
                  {feature.title}
                </Typography>
                <Typography variant="body2" color="text.secondary">
                  {feature.description}
                </Typography>
              </Box>
            </Box>
          ))}
          <ClosingBoxes kind={config.closing} accent={accent} />
        </Paper>
      </Box>

      <Box sx={{ mt: 3, display: 'flex', flexDirection: 'column', gap: 1.5, ...fade }}>
        <Button
          fullWidth
          variant="contained"
          disabled={isRequesting}
          aria-label={isRequesting ? 'Requesting' : undefined}
          onClick={() => void requestPermission()}
          startIcon={isRequesting ? undefined : <CheckCircleIcon />}
          sx={{
            py: 1.5,
            bgcolor: accent,
            color: '#fff',
            '&:hover': { bgcolor: accent, filter: 'brightness(0.92)' },
          }}
        >
          {isRequesting ? (
            <CircularProgress size={22} sx={{ color: '#fff' }} aria-hidden />
          ) : (
            config.allowLabel
          )}
        </Button>
        <Button fullWidth variant="outlined" onClick={onSkip} sx={{ py: 1.5 }}>
          Skip for Now
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Binds the config so that the step table can hold components that need nothing but the three
 * callbacks.
 */
export function NotificationPermissionScreen(props: PermissionStepProps) {
  return <PermissionStepScreen config={NOTIFICATION_STEP} {...props} />;
}

/**
 * The only step whose requested permission depends on the device. It is worked out at the press,
 * not when the step is drawn.
 */
export function StoragePermissionScreen(props: PermissionStepProps) {
  return <PermissionStepScreen config={STORAGE_STEP} {...props} />;
}

export function SMSPermissionScreen(props: PermissionStepProps) {
  return <PermissionStepScreen config={SMS_STEP} {...props} />;
}

// ---------------------------------------------------------------------------
// The wizard

const STEPS: {
  /**
   * Shown in the fixed header above the scrolling step, and separate from the config's
   * headerTitle: "Storage" here stands above "Secure Storage" in the step itself.
   */
  title: string;
  description: string;
  icon: Icon;
  /**
   * Colours the progress bar and the header icon. The step body takes its accent from its own
   * config, so both must be changed together to keep one colour per step.
   */
  accent: Accent;
  /**
   * Gets the same function for all three callbacks, so a step cannot make the wizard treat a
   * denial differently from a grant.
   */
  screen: ComponentType<PermissionStepProps>;
}[] = [
  {
    title: 'Notifications',
    description: 'Stay updated with instant alerts',
    icon: NotificationsIcon,
    accent: 'blue',
    screen: NotificationPermissionScreen,
  },
  {
    title: 'Storage',
    description: 'Keep your data safe and accessible',
    icon: FolderIcon,
    accent: 'green',
    screen: StoragePermissionScreen,
  },
  {
    title: 'SMS',
    description: 'Auto-track M-Pesa payments',
    icon: SmsIcon,
    accent: 'orange',
    screen: SMSPermissionScreen,
  },
];

/**
 * Both callbacks only report. The owner has to take the screen away, and should accept repeated
 * calls, since a further press on the last step calls onComplete again.
 */
export interface PermissionFlowScreenProps {
  /** The last step has ended (granted, denied, failed or skipped). */
  onComplete: () => void;
  /** The user pressed "Skip All". */
  onSkip: () => void;
}

/** First-run wizard asking for notifications, storage and SMS, one step at a time. */
export function PermissionFlowScreen({ onComplete, onSkip }: PermissionFlowScreenProps) {
  // Counts from 0, while the header shows it plus one, as in "1/3".
  const [currentStep, setCurrentStep] = useState(0);
  // Holds the same index as the state but changes at once, so nextStep never works from the index
  // of an older render.
  const stepRef = useRef(0);
  // nextStep stops raising the index at the last entry, so the fallback to the first step is not
  // reached through it.
  const step = STEPS[currentStep] ?? STEPS[0]!;
  const accent = useAccent(step.accent);
  const dark = useIsDarkMode();
  const StepScreen = step.screen;
  const StepIcon = step.icon;

  // With three steps the index goes 0, 1, 2, and the next call leaves it at 2 and calls
  // onComplete. The position is read from the ref, so this function needs replacing only when
  // onComplete changes.
  const nextStep = useCallback(() => {
    if (stepRef.current < STEPS.length - 1) {
      stepRef.current += 1;
      setCurrentStep(stepRef.current);
    } else {
      onComplete();
    }
  }, [onComplete]);

  // The current step counts as reached: the bar starts at 33, goes to 67 and is at 100 while the
  // last step is still open.
  const progress = Math.round(((currentStep + 1) / STEPS.length) * 100);

  // The header keeps its height and only the step area below it scrolls, so "Skip All" and the
  // progress stay in view on a long step.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Box
        component="header"
        sx={{
          flexShrink: 0,
          px: 3,
          pt: 'calc(env(safe-area-inset-top, 0px) + 12px)',
          pb: 1.5,
          borderBottom: 1,
          borderColor: 'divider',
          bgcolor: 'background.paper',
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button size="small" onClick={onSkip}>
            Skip All
          </Button>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <LinearProgress
            variant="determinate"
            value={progress}
            aria-label="Permission steps"
            sx={{
              flex: 1,
              height: 6,
              borderRadius: 3,
              bgcolor: dark ? 'grey.800' : 'grey.300',
              '& .MuiLinearProgress-bar': { bgcolor: accent, borderRadius: 3 },
            }}
          />
          <Typography variant="body2" sx={{ fontWeight: 600 }}>
            {`${currentStep + 1}/${STEPS.length}`}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 1.5 }}>
          <TintedIcon icon={StepIcon} color={accent} size={36} />
          <Box>
            <Typography sx={{ fontWeight: 700 }}>{step.title}</Typography>
            <Typography variant="caption" color="text.secondary">
              {step.description}
            </Typography>
          </Box>
        </Box>
      </Box>
      {/* A new step starts at its top. */}
      <Box key={currentStep} sx={{ flex: 1, overflowY: 'auto' }}>
        <StepScreen onPermissionGranted={nextStep} onPermissionDenied={nextStep} onSkip={nextStep} />
      </Box>
    </Box>
  );
}
