/*
 * Checks the column and card-width arithmetic of the table grid, then renders cards and reads back
 * what a user would see or tap. Cards are found by their accessible name, while smaller pieces are
 * found through `data-part` attributes, so both belong to what the component must keep. Colours
 * are compared as computed `rgb` values. The last tests render a grid twice with new table
 * objects, to prove that a reload reaches both the screen and the tap handler.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { RestaurantTable, type RestaurantTableFields } from '../models/restaurant_table';
import { TableCard, TableGrid, gridColumns, tableCardWidth } from './table_card';

/**
 * The overrides are spread last, so a test names only the fields it cares about and gets table 5
 * with id 1 for the rest.
 */
const table = (fields: Partial<RestaurantTableFields> = {}) =>
  new RestaurantTable({ id: 1, tableNumber: '5', ...fields });

/**
 * The name is the card's accessible label, so a test that changes `tableNumber` must pass the
 * matching name. `getByRole` throws when no card or more than one matches.
 */
const card = (name = 'Table 5') => screen.getByRole('listitem', { name });

describe('grid layout', () => {
  // The widths 601 and 600 pin the switch from four columns to three. The amount subtracted is the
  // 16px gaps plus the 16px padding on both sides: four columns have 3 gaps and 2 edges, so 5 * 16
  // = 80 and (700 - 80) / 4 = 155. Three columns take 4 * 16 = 64. A width of 0 gives a negative
  // result, which is expected as it is.
  it.each([
    [700, 4, 155],
    [601, 4, (601 - 80) / 4],
    [600, 3, (600 - 64) / 3],
    [412, 3, (412 - 64) / 3],
    [0, 3, -64 / 3],
  ])('a grid %d px wide has %d columns of cards %d px wide', (width, columns, cardWidth) => {
    expect(gridColumns(width)).toBe(columns);
    // Compared to six decimals because widths such as 536 / 3 have no exact floating-point value.
    expect(tableCardWidth(width, gridColumns(width))).toBeCloseTo(cardWidth, 6);
  });

  it('lays the cards out in the given columns, in the order of the list', () => {
    const tables = ['1', 'A1', 'VIP-1'].map((n, i) => table({ id: i + 1, tableNumber: n }));
    render(<TableGrid tables={tables} columns={4} onSelect={() => {}} />);
    const grid = screen.getByRole('list', { name: 'Tables' });
    expect(getComputedStyle(grid).gridTemplateColumns).toBe('repeat(4, minmax(0, 1fr))');
    // These two values are the 16px steps that the width arithmetic above relies on, so they have
    // to change together.
    expect(getComputedStyle(grid).gap).toBe('16px');
    expect(getComputedStyle(grid).padding).toBe('16px');
    expect(
      within(grid)
        .getAllByRole('listitem')
        .map((item) => item.getAttribute('aria-label')),
    ).toEqual(['Table 1', 'Table A1', 'Table VIP-1']);
  });
});

describe('a table card', () => {
  it.each([
    [0, null, 'Tap to order'],
    [1, '1', '1 active order'],
    [2, '2', '2 active orders'],
    [3, '3', '3 active orders'],
  ])('with %d orders shows the badge %s and "%s"', (orderCount, badge, text) => {
    render(<TableCard table={table({ status: 'occupied', orderCount })} onSelect={() => {}} />);
    const shown = card();
    const badgeElement = shown.querySelector('[data-part="badge"]');
    // A missing badge makes the optional chain undefined, and `?? null` turns that into the null
    // expected for 0 orders.
    expect(badgeElement?.textContent ?? null).toBe(badge);
    expect(within(shown).getByText(text)).toHaveAttribute('data-part', 'orders');
  });

  it.each([
    ['occupied', 'red', 'rgb(229, 57, 53)', 'OCCUPIED'],
    ['Occupied', 'red', 'rgb(229, 57, 53)', 'OCCUPIED'],
    ['Reserved', 'blue', 'rgb(30, 136, 229)', 'RESERVED'],
    ['available', 'green', 'rgb(67, 160, 71)', 'AVAILABLE'],
    ['cleaning', 'orange', 'rgb(239, 108, 0)', 'CLEANING'],
    [null, 'orange', 'rgb(239, 108, 0)', null],
  ])('with the status %s is %s (%s) and its chip reads %s', (status, colour, rgb, chip) => {
    // The count of 2 makes sure a badge exists for the last check. The rows show that case does
    // not matter for the colour, that an unlisted status such as "cleaning" falls to orange, and
    // that a null status is orange too but has no chip.
    render(<TableCard table={table({ status, orderCount: 2 })} onSelect={() => {}} />);
    const shown = card();
    expect(shown).toHaveAttribute('data-status-colour', colour);
    expect(getComputedStyle(shown.querySelector('[data-part="icon"]')!).color).toBe(rgb);
    expect(shown.querySelector('[data-part="status"]')?.textContent ?? null).toBe(chip);
    // The badge is red whatever the state.
    expect(getComputedStyle(shown.querySelector('[data-part="badge"]')!).backgroundColor).toBe(
      'rgb(211, 47, 47)',
    );
  });

  it('greys "Tap to order" and colours the order count in the state colour', () => {
    render(
      <>
        <TableCard table={table({ id: 1, tableNumber: '1', status: 'available' })} onSelect={() => {}} />
        <TableCard
          table={table({ id: 2, tableNumber: '2', status: 'available', orderCount: 1 })}
          onSelect={() => {}}
        />
      </>,
    );
    // Both tables are available, so the difference in colour comes from the order count alone. The
    // green expected for the count is darker than the one expected for the icon of an available
    // table.
    const idle = getComputedStyle(within(card('Table 1')).getByText('Tap to order')).color;
    const busy = getComputedStyle(within(card('Table 2')).getByText('1 active order')).color;
    expect(idle).toBe('rgb(97, 97, 97)');
    expect(busy).toBe('rgb(27, 94, 32)');
  });

  it('puts "Table " before the number, cut after two lines', () => {
    render(<TableCard table={table({ tableNumber: 'Garden terrace by the window' })} onSelect={() => {}} />);
    // The whole text is still found in the element, since the cut is made by styling and not by
    // shortening the string.
    const title = within(card('Table Garden terrace by the window')).getByText(
      'Table Garden terrace by the window',
    );
    expect(getComputedStyle(title).textOverflow).toBe('ellipsis');
    expect(getComputedStyle(title).overflow).toBe('hidden');
  });

  it.each(['occupied', 'Reserved', 'available', null])('with the status %s can be tapped', (status) => {
    const onSelect = vi.fn();
    // Kept in a variable so that the handler's argument can be compared with the table that was
    // rendered.
    const shown = table({ status });
    render(<TableCard table={shown} onSelect={onSelect} />);
    fireEvent.click(within(card()).getByRole('button'));
    expect(onSelect).toHaveBeenCalledWith(shown);
  });

  it.each<[string, Partial<RestaurantTableFields>, string]>([
    ['order count', { orderCount: 4 }, '4 active orders'],
    ['status', { status: 'reserved' }, 'RESERVED'],
    ['number', { tableNumber: '6' }, 'Table 6'],
  ])('redraws when a reload changes its %s', (_field, change, text) => {
    // The same callback is used for both renders, so a redraw can only come from the changed table
    // and not from a new `onSelect`.
    const onSelect = () => {};
    // The first table starts as number 5, occupied, with 1 order. Each row then changes one of
    // those values through `change`, which is spread last in the reloaded copy.
    const before = [table({ status: 'occupied', orderCount: 1 }), table({ id: 2, tableNumber: '7' })];
    const { rerender } = render(<TableGrid tables={before} columns={3} onSelect={onSelect} />);
    // A reload brings new objects: the same values for table 7, a change for the first table.
    const after = [
      table({ status: 'occupied', orderCount: 1, ...change }),
      table({ id: 2, tableNumber: '7' }),
    ];
    // `rerender` updates the mounted grid instead of building a new one, so a card that wrongly
    // kept its old content would fail here.
    rerender(<TableGrid tables={after} columns={3} onSelect={onSelect} />);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('hands the newest table object to the tap after a reload', () => {
    const onSelect = vi.fn();
    const first = table({ orderCount: 1 });
    const { rerender } = render(<TableGrid tables={[first]} columns={3} onSelect={onSelect} />);
    const reloaded = table({ orderCount: 2 });
    rerender(<TableGrid tables={[reloaded]} columns={3} onSelect={onSelect} />);
    fireEvent.click(within(card()).getByRole('button'));
    expect(onSelect).toHaveBeenCalledWith(reloaded);
    // `toHaveBeenCalledWith` compares by content, so `toBe` adds that the handler receives the
    // very object from the second render and not an equal copy.
    expect(onSelect.mock.calls[0]![0]).toBe(reloaded);
  });
});
