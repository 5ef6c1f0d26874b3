// The validity of the stored token: its status, issue and expiry times and the time remaining.
// Worked out on each render; no timer updates them.
import { format } from 'date-fns';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import EventIcon from '@mui/icons-material/Event';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import HourglassBottomIcon from '@mui/icons-material/HourglassBottom';
import VpnKeyIcon from '@mui/icons-material/VpnKey';
import type { UserProfile } from '../models/user_profile';
import { InfoRow, ProfileSection } from './profile_section';

export const TOKEN_VALID_COLOR = '#2E7D32';
export const TOKEN_EXPIRED_COLOR = '#D32F2F';
/** The time remaining when less than one whole hour is left. */
export const TOKEN_EXPIRING_COLOR = '#A84B00';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "2 days, 5 hours", "1 hours, 10 minutes", "30 minutes", "40 seconds" (whole units, truncated). */
export function remainingTimeText(milliseconds: number): string {
  const ms = Math.max(0, milliseconds);
  const days = Math.floor(ms / DAY);
  const hours = Math.floor(ms / HOUR);
  const minutes = Math.floor(ms / MINUTE);
  if (days >= 1) return `${days} days, ${hours % 24} hours`;
  if (hours >= 1) return `${hours} hours, ${minutes % 60} minutes`;
  if (minutes >= 1) return `${minutes} minutes`;
  return `${Math.floor(ms / SECOND)} seconds`;
}

/** Orange when less than one whole hour remains; the normal text colour (undefined) otherwise. */
export function remainingTimeColor(milliseconds: number): string | undefined {
  return milliseconds < HOUR ? TOKEN_EXPIRING_COLOR : undefined;
}

/** "Jan 05, 2025 14:30", in local time. */
export function formatTokenDate(date: Date): string {
  return format(date, 'MMM dd, yyyy HH:mm');
}

export function TokenInfoCard({ profile }: { profile: UserProfile }) {
  const expired = profile.isTokenExpired;
  const remaining = profile.timeUntilExpiry;
  return (
    <ProfileSection title="Token Information" icon={<VpnKeyIcon />}>
      <InfoRow
        icon={expired ? <ErrorIcon /> : <CheckCircleIcon />}
        label="Status"
        value={expired ? 'Expired' : 'Valid'}
        color={expired ? TOKEN_EXPIRED_COLOR : TOKEN_VALID_COLOR}
        tintIcon
      />
      <InfoRow icon={<EventIcon />} label="Issued At" value={formatTokenDate(profile.issuedAt)} />
      <InfoRow icon={<EventBusyIcon />} label="Expires At" value={formatTokenDate(profile.expiresAt)} />
      {!expired && (
        <InfoRow
          icon={remaining < HOUR ? <HourglassBottomIcon /> : <AccessTimeIcon />}
          label="Time Remaining"
          value={remainingTimeText(remaining)}
          color={remainingTimeColor(remaining)}
          tintIcon
        />
      )}
    </ProfileSection>
  );
}
