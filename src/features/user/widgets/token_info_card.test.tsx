/*
 * Checks the token card and its helpers against a clock fixed at `NOW`. The text and colour
 * helpers get plain millisecond counts around each unit's boundary. The card gets a profile whose
 * expiry is set relative to `NOW`, so the time it shows follows from the number in the table.
 * Moving the clock between two renders shows when the card notices the expiry.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserProfile } from '../models/user_profile';
import {
  TOKEN_EXPIRED_COLOR,
  TOKEN_EXPIRING_COLOR,
  TOKEN_VALID_COLOR,
  TokenInfoCard,
  formatTokenDate,
  remainingTimeColor,
  remainingTimeText,
} from './token_info_card';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * Months count from zero, so this is 5 January. It is local time, like the formatted output, so
 * the expected texts hold in any time zone.
 */
const NOW = new Date(2025, 0, 5, 14, 30, 0);

/**
 * Token times are whole seconds, hence the division and the floor. The issue time lies 3600
 * seconds before `NOW`, which is the 13:30 expected under "Issued At".
 */
function profileExpiringIn(ms: number): UserProfile {
  return UserProfile.fromJson({
    id: 5,
    name: 'Demo Owner',
    iat: Math.floor(NOW.getTime() / 1000) - 3600,
    exp: Math.floor((NOW.getTime() + ms) / 1000),
  });
}

/** The value shown under a row's label. */
function rowValue(label: string): HTMLElement {
  // `InfoRow` draws the label and its value as neighbouring elements, so the value is the label's
  // next sibling; a change to that layout breaks this lookup.
  const value = screen.getByText(label).nextElementSibling;
  if (!(value instanceof HTMLElement)) throw new Error(`no value for ${label}`);
  return value;
}

beforeEach(() => {
  // With fake timers the clock stands still between steps, so the remaining time at render is
  // exactly what the profile was built with.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('remainingTimeText', () => {
  // The first case is 53 whole hours: 2 days, then 53 % 24 = 5 hours, and the 59 minutes are
  // dropped. Units are never made singular, so "1 days" is the expected text.
  it.each([
    [2 * DAY + 5 * HOUR + 59 * MINUTE, '2 days, 5 hours'],
    [DAY, '1 days, 0 hours'],
    [26 * HOUR + 30 * MINUTE, '1 days, 2 hours'],
    [DAY - SECOND, '23 hours, 59 minutes'],
    [HOUR + 10 * MINUTE + 59 * SECOND, '1 hours, 10 minutes'],
    [HOUR, '1 hours, 0 minutes'],
    [HOUR - 1, '59 minutes'],
    [30 * MINUTE + 30 * SECOND, '30 minutes'],
    [MINUTE, '1 minutes'],
    [59 * SECOND + 999, '59 seconds'],
    [40 * SECOND, '40 seconds'],
    [0, '0 seconds'],
  ])('%i ms reads "%s"', (ms, text) => {
    expect(remainingTimeText(ms)).toBe(text);
  });

  // The limit is strict: one millisecond under an hour is coloured, a full hour is not.
  it.each([
    [HOUR - 1, TOKEN_EXPIRING_COLOR],
    [40 * SECOND, TOKEN_EXPIRING_COLOR],
    [HOUR, undefined],
    [HOUR + 10 * MINUTE, undefined],
  ])('%i ms is shown in %s', (ms, color) => {
    expect(remainingTimeColor(ms)).toBe(color);
  });
});

describe('TokenInfoCard', () => {
  it('formats the times as "MMM dd, yyyy HH:mm"', () => {
    expect(formatTokenDate(new Date(2025, 0, 5, 14, 30))).toBe('Jan 05, 2025 14:30');
  });

  it.each([
    [30 * MINUTE, '30 minutes', TOKEN_EXPIRING_COLOR],
    [40 * SECOND, '40 seconds', TOKEN_EXPIRING_COLOR],
    [HOUR + 10 * MINUTE, '1 hours, 10 minutes', null],
    [26 * HOUR, '1 days, 2 hours', null],
  ])('a token with %i ms left is valid, with "%s" remaining', (ms, text, color) => {
    render(<TokenInfoCard profile={profileExpiringIn(ms)} />);
    expect(rowValue('Status')).toHaveTextContent('Valid');
    expect(rowValue('Status')).toHaveStyle({ color: TOKEN_VALID_COLOR });
    expect(rowValue('Time Remaining')).toHaveTextContent(text);
    if (color) expect(rowValue('Time Remaining')).toHaveStyle({ color });
    else expect(rowValue('Time Remaining').style.color).toBe('');
    expect(rowValue('Issued At')).toHaveTextContent('Jan 05, 2025 13:30');
  });

  it('keeps "Valid" until a rebuild after expiry, which shows "Expired" without a remaining time', () => {
    const profile = profileExpiringIn(40 * SECOND);
    const { rerender } = render(<TokenInfoCard profile={profile} />);
    // The clock is now one second past the expiry, but nothing has rendered again, so the old
    // status stays on screen.
    vi.setSystemTime(NOW.getTime() + 41 * SECOND);
    expect(rowValue('Status')).toHaveTextContent('Valid');

    // The same profile goes in again, so only the clock differs between the two renders.
    rerender(<TokenInfoCard profile={profile} />);
    expect(rowValue('Status')).toHaveTextContent('Expired');
    expect(rowValue('Status')).toHaveStyle({ color: TOKEN_EXPIRED_COLOR });
    expect(screen.queryByText('Time Remaining')).not.toBeInTheDocument();
  });
});
