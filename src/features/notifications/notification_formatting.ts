// Texts and looks of the stored notification records on the history screens.
import type { ComponentType } from 'react';
import { format } from 'date-fns';
import { blue, green, grey, orange, purple, red } from '@mui/material/colors';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DescriptionIcon from '@mui/icons-material/Description';
import ErrorIcon from '@mui/icons-material/Error';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PaymentIcon from '@mui/icons-material/Payment';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import { parseServiceDate } from '../../utils/helpers/date_helpers';
import { ZarapoColors, ZarapoTextColors } from '../../utils/theme/zarapo_colors';

type Mode = 'light' | 'dark';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** A record's `timestamp` as a date-time; null when it is absent or does not parse. */
export function parseRecordTime(timestamp: unknown): Date | null {
  return typeof timestamp === 'string' ? parseServiceDate(timestamp) : null;
}

/**
 * How long ago a record was stored: "Just now" (under a minute, or in the future), "5m ago",
 * "3h ago", "2d ago", then the date as "MMM dd, yyyy". An unreadable timestamp counts as now.
 */
export function formatTimestamp(timestamp: unknown, now: Date = new Date()): string {
  const time = parseRecordTime(timestamp) ?? now;
  const elapsed = now.getTime() - time.getTime();
  const minutes = Math.trunc(elapsed / MINUTE_MS);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(elapsed / HOUR_MS);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.trunc(elapsed / DAY_MS);
  if (days < 7) return `${days}d ago`;
  return format(time, 'MMM dd, yyyy');
}

/** "Received: Mar 05, 2025 at 02:30 PM"; null when the timestamp does not parse. */
export function receivedText(timestamp: unknown): string | null {
  const time = parseRecordTime(timestamp);
  return time === null ? null : `Received: ${format(time, 'MMM dd, yyyy')} at ${format(time, 'hh:mm a')}`;
}

/** A path of more than three "/" parts as ".../" and its last three parts; a shorter one whole. */
export function shortPath(path: string): string {
  const parts = path.split('/');
  return parts.length <= 3 ? path : `.../${parts.slice(-3).join('/')}`;
}

/** A text field of a record, or the fallback when it is absent. */
export function recordText(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'string' ? value : String(value);
}

export interface RecordLook {
  Icon: ComponentType<SvgIconProps>;
  /** The icon's colour. */
  color: string;
}

export interface DetailLook extends RecordLook {
  /** The kind of notification in words. */
  name: string;
  /** The colour of `name` as text, readable on the page's cards in each theme. */
  textColor: (mode: Mode) => string;
}

const BELL: RecordLook = { Icon: NotificationsIcon, color: ZarapoColors.accent };

const LIST_LOOKS: Readonly<Record<string, RecordLook>> = {
  transaction_added: { Icon: AccountBalanceWalletIcon, color: green[500] },
  mpesa_transaction: { Icon: PhoneAndroidIcon, color: blue[500] },
  mpesa_recorded: { Icon: CheckCircleIcon, color: green[500] },
  report_completed: { Icon: DescriptionIcon, color: orange[500] },
  inactivity_reminder: { Icon: AccessTimeIcon, color: purple[500] },
};

const mutedText = (mode: Mode) => ZarapoTextColors.muted(mode);
const DETAIL_DEFAULT: DetailLook = {
  Icon: NotificationsIcon,
  color: grey[500],
  name: 'Notification',
  textColor: mutedText,
};

const DETAIL_LOOKS: Readonly<Record<string, DetailLook>> = {
  mpesa_transaction: {
    Icon: PaymentIcon,
    color: blue[500],
    name: 'M-Pesa Transaction',
    // The type's own blue, in both themes.
    textColor: () => blue[500],
  },
  report_completed: {
    Icon: DescriptionIcon,
    color: green[500],
    name: 'Report Generated',
    textColor: (mode) => ZarapoTextColors.income(mode),
  },
  report_error: {
    Icon: ErrorIcon,
    color: red[500],
    name: 'Report Error',
    textColor: (mode) => ZarapoTextColors.expense(mode),
  },
  report_progress: { ...DETAIL_DEFAULT, name: 'Report Progress' },
};

function lookOf<T>(table: Readonly<Record<string, T>>, type: unknown, fallback: T): T {
  return typeof type === 'string' && Object.hasOwn(table, type) ? table[type]! : fallback;
}

/** The icon of a record's card in the list. */
export function listLook(type: unknown): RecordLook {
  return lookOf(LIST_LOOKS, type, BELL);
}

/** The icon and the kind's name of a record on its detail screen. */
export function detailLook(type: unknown): DetailLook {
  return lookOf(DETAIL_LOOKS, type, DETAIL_DEFAULT);
}
