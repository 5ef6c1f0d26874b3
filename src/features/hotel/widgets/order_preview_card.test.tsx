/*
 * Renders the order card with stubbed taps and reads it back through roles, names and test ids. A
 * shared helper draws one order and returns the tap mock, so a test can act on the card and then
 * count the calls. The cases cover the status look, the title fallbacks, tap and keyboard
 * selection, and the expandable lines.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { Order, OrderItem, OrderStatus } from '../models/order';
import { OrderPreviewCard, STATUS_LOOK } from './order_preview_card';
import { setupUser } from '../../../test/render';

/**
 * The lines come to 2 x 50 + 350.5 = 450.5, while tests pass 451 as the total, so "KSh 451.00"
 * proves the card prints the total it is given and doesn't sum the lines.
 */
const lines = [
  new OrderItem({ id: 1, itemName: 'Chai', quantity: 2, unitPrice: 50 }),
  new OrderItem({ id: 2, itemName: 'Pilau', quantity: 1, unitPrice: 350.5 }),
];

function show(order: Order, onTap = vi.fn()) {
  render(
    <OrderPreviewCard
      order={order}
      lineCount={order.items?.length ?? 0}
      total={order.totalAmount ?? 0}
      onTap={onTap}
    />,
  );
  return onTap;
}

const card = () => screen.getByRole('article');

describe('OrderPreviewCard', () => {
  it.each([
    [OrderStatus.pending, 'PendingIcon', 'Pending'],
    [OrderStatus.inProgress, 'UpdateIcon', 'In Progress'],
    [OrderStatus.completed, 'CheckCircleIcon', 'Completed'],
    [OrderStatus.cancelled, 'CancelIcon', 'Cancelled'],
  ])('shows the %s status by its symbol, colour and label', (status, icon, label) => {
    show(new Order({ id: 3, status }));
    expect(within(card()).getByTestId(icon)).toHaveStyle({ color: STATUS_LOOK[status.name].color });
    expect(within(card()).getByText(label)).toHaveStyle({ color: STATUS_LOOK[status.name].text });
  });

  it('gives each status its own colour', () => {
    // A Set drops duplicates, so its size is 4 only if no two statuses share a colour.
    expect(new Set(Object.values(STATUS_LOOK).map((look) => look.color)).size).toBe(4);
  });

  it.each([
    ['its number', { id: 3, orderNumber: 'ORD-9' }, 'Order #ORD-9'],
    ['its identifier without a number', { id: 3 }, 'Order #3'],
    ['neither', {}, 'Order'],
  ])('is titled by %s', (_case, fields, title) => {
    show(new Order(fields));
    expect(card()).toHaveAccessibleName(title);
    expect(within(card()).getByText(title)).toBeInTheDocument();
  });

  it.each([
    ['the title row', () => fireEvent.click(within(card()).getByRole('button', { name: /^Choose/ }))],
    ['the forward arrow', () => fireEvent.click(within(card()).getByTestId('ArrowForwardIosIcon'))],
    ['an expanded line', () => fireEvent.click(within(card()).getByText('Pilau'))],
  ])('runs its action on a tap on %s, but not on the expand button', (_case, tap) => {
    // The lines are opened first because the "Pilau" case has no row to tap before that. The same
    // click shows that the expand button leaves the action alone.
    const onTap = show(new Order({ id: 3, items: lines, totalAmount: 451 }));
    fireEvent.click(within(card()).getByRole('button', { name: 'Show items' }));
    expect(onTap).not.toHaveBeenCalled();
    tap();
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('is chosen from the keyboard', async () => {
    const onTap = show(new Order({ id: 3, items: lines }));
    const user = setupUser();
    await user.tab();
    // The title row has to be the first tab stop. Enter on it makes a click that bubbles up to the
    // card's handler.
    expect(within(card()).getByRole('button', { name: 'Choose Order #3' })).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('shows the lines only while expanded', () => {
    show(new Order({ id: 3, items: lines, totalAmount: 451 }));
    expect(card()).toHaveTextContent('2 items');
    expect(card()).toHaveTextContent('KSh 451.00');
    const expand = within(card()).getByRole('button', { name: 'Show items' });
    expect(expand).toHaveAttribute('aria-expanded', 'false');
    fireEvent.click(expand);
    expect(within(card()).getByRole('button', { name: 'Hide items' })).toHaveAttribute(
      'aria-expanded',
      'true',
    );
    // textContent joins the cells without spaces, hence "2xChaiKSh 50.00 eachKSh 100.00".
    expect(
      within(card())
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual(['2xChaiKSh 50.00 eachKSh 100.00', '1xPilauKSh 350.50 eachKSh 350.50']);
  });
});
