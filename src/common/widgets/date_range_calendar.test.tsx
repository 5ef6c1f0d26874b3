/*
 * Checks the range calendar at three levels: the pure rule that turns a tap into the next
 * selection, the calendar placed inline with its state held by a small wrapper, and the dialog
 * that resolves a promise. The bounds are fixed, so the month shown does not depend on the day the
 * tests run. Days are found by their full accessible names, which makes those names part of what
 * is tested.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  DateRangeCalendar,
  nextDaySelection,
  showDateRangeCalendarDialog,
  type DayRange,
  type DaySelection,
} from './date_range_calendar';
import { DialogHost, resetDialogs } from './dialog_service';
import { setupUser } from '../../test/render';

/**
 * Takes the month counted from 1, unlike the Date constructor; the hour lets a test pass a time
 * that is not midnight.
 */
const day = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);
const FIRST = day(2020, 1, 1);
/**
 * The afternoon hour is deliberate input: 12 March must stay pickable, and results must still come
 * out as midnights.
 */
const LAST = day(2025, 3, 12, 15);

afterEach(() => {
  // Closes whatever a test left open, within act because a mounted host may render again.
  act(() => resetDialogs());
});

describe('nextDaySelection', () => {
  const none: DaySelection = { start: null, end: null };
  const started: DaySelection = { start: day(2025, 3, 5), end: null };
  const full: DaySelection = { start: day(2025, 3, 5), end: day(2025, 3, 9) };

  // Each row holds a label, the selection before, the day tapped and the selection expected. The
  // first row taps at 13:00 to show that the time is dropped.
  it.each([
    ['a first tap picks the start', none, day(2025, 3, 7, 13), { start: day(2025, 3, 7), end: null }],
    [
      'a later day ends the range',
      started,
      day(2025, 3, 9),
      { start: day(2025, 3, 5), end: day(2025, 3, 9) },
    ],
    [
      'the start day again: a one-day range',
      started,
      day(2025, 3, 5),
      { start: day(2025, 3, 5), end: day(2025, 3, 5) },
    ],
    ['a day before the start starts again', started, day(2025, 3, 2), { start: day(2025, 3, 2), end: null }],
    ['a tap after a full range starts again', full, day(2025, 3, 7), { start: day(2025, 3, 7), end: null }],
  ])('%s', (_label, selection, tapped, next) => {
    expect(nextDaySelection(selection, tapped)).toEqual(next);
  });
});

/**
 * The calendar keeps no selection of its own, so this wrapper feeds each change back in. The
 * output element has the implicit role "status", by which the tests read the result.
 */
function Inline({ initial }: { initial: DaySelection }) {
  const [selection, setSelection] = useState(initial);
  return (
    <>
      <DateRangeCalendar selection={selection} onChange={setSelection} firstDate={FIRST} lastDate={LAST} />
      <output>
        {selection.start?.toDateString() ?? '-'} / {selection.end?.toDateString() ?? '-'}
      </output>
    </>
  );
}

const dayButton = (name: string) => screen.getByRole('button', { name });
/**
 * Names of the pressed days in page order; days between the two ends are not pressed.
 */
const pressed = () =>
  screen.getAllByRole('button', { pressed: true }).map((button) => button.getAttribute('aria-label'));

describe('DateRangeCalendar inline', () => {
  it('picks a start and an end and marks both', async () => {
    const user = setupUser();
    render(<Inline initial={{ start: null, end: null }} />);
    // With nothing selected, the calendar opens on the month of the last date.
    expect(screen.getByRole('heading', { name: 'March 2025' })).toBeInTheDocument();
    await user.click(dayButton('Monday, 3 March 2025'));
    expect(screen.getByRole('status')).toHaveTextContent('Mon Mar 03 2025 / -');
    await user.click(dayButton('Friday, 7 March 2025'));
    expect(screen.getByRole('status')).toHaveTextContent('Mon Mar 03 2025 / Fri Mar 07 2025');
    expect(pressed()).toEqual(['Monday, 3 March 2025', 'Friday, 7 March 2025']);
  });

  it('opens on the start month and goes no further back than the first date', () => {
    render(<Inline initial={{ start: day(2020, 1, 10), end: null }} />);
    expect(screen.getByRole('heading', { name: 'January 2020' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Previous month' })).toBeDisabled();
    // 1 January 2020 was a Wednesday: the grid's first day button is that day.
    const grid = screen.getByRole('group', { name: 'January 2020' });
    // The week row begins on Monday 30 December 2019, but the two December cells are empty boxes
    // without buttons.
    expect(within(grid).getAllByRole('button')[0]).toHaveAccessibleName('Wednesday, 1 January 2020');
  });

  it('refuses days after the last date and moves between months', async () => {
    const user = setupUser();
    render(<Inline initial={{ start: day(2025, 3, 1), end: null }} />);
    const next = screen.getByRole('button', { name: 'Next month' });
    expect(next).toBeDisabled();
    // The last date is 12 March at 15:00; the whole of that day counts, and 13 March is the first
    // one refused.
    expect(dayButton('Wednesday, 12 March 2025')).toBeEnabled();
    expect(dayButton('Thursday, 13 March 2025')).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Previous month' }));
    expect(screen.getByRole('heading', { name: 'February 2025' })).toBeInTheDocument();
    expect(next).toBeEnabled();
    // The selection starts at 1 March, so this earlier day starts it again; the tap on 4 March
    // then completes a range across two months.
    await user.click(dayButton('Friday, 28 February 2025'));
    await user.click(next);
    await user.click(dayButton('Tuesday, 4 March 2025'));
    expect(screen.getByRole('status')).toHaveTextContent('Fri Feb 28 2025 / Tue Mar 04 2025');
  });
});

describe('showDateRangeCalendarDialog', () => {
  async function open(initial = { start: day(2025, 2, 10, 15), end: LAST }) {
    const user = setupUser();
    render(<DialogHost />);
    // Holds a placeholder until the call inside act replaces it with the dialog's own promise.
    let answer: Promise<DayRange | null> = Promise.resolve(null);
    act(() => {
      answer = showDateRangeCalendarDialog({ initial, firstDate: FIRST, lastDate: LAST });
    });
    const dialog = await screen.findByRole('dialog');
    return { user, dialog, answer: () => answer };
  }

  it('shows the initial range and yields the midnights of the days picked', async () => {
    const { user, dialog, answer } = await open();
    expect(within(dialog).getByText('Select range')).toBeInTheDocument();
    expect(within(dialog).getByText('Feb 10, 2025 – Mar 12, 2025')).toBeInTheDocument();
    // The day is found without paging because the dialog opens on the month of the range's end.
    // The initial range is complete, so this tap begins a new one.
    await user.click(within(dialog).getByRole('button', { name: 'Sunday, 2 March 2025' }));
    expect(within(dialog).getByText('Mar 2, 2025 – End date')).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Save' })).toBeDisabled();
    await user.click(within(dialog).getByRole('button', { name: 'Tuesday, 4 March 2025' }));
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await expect(answer()).resolves.toEqual({ start: day(2025, 3, 2), end: day(2025, 3, 4) });
    // The answer can arrive before the dialog has left the page, hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('yields null when cancelled, after a pick', async () => {
    const { user, dialog, answer } = await open();
    await user.click(within(dialog).getByRole('button', { name: 'Sunday, 2 March 2025' }));
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // The day picked before cancelling must not leak into the answer.
    await expect(answer()).resolves.toBeNull();
  });

  it('moves an initial range outside the bounds inside them', async () => {
    // 1 June 2019 moves up to 1 January 2020, and 1 January 2026 moves down to 12 March 2025.
    const { dialog } = await open({ start: day(2019, 6, 1), end: day(2026, 1, 1) });
    expect(within(dialog).getByText('Jan 1, 2020 – Mar 12, 2025')).toBeInTheDocument();
  });
});
