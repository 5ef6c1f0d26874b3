/*
 * Renders the inventory card under a fake ResizeObserver that reports a chosen width, then checks
 * the layout name and whether the chips really wrap. The rows sit around the 300 px limit; 299.5
 * shows that a width is not rounded up into the wide layout.
 */
import { render, screen } from '@testing-library/react';
import { Item, ItemCategory } from '../models/item';
import { InventoryItemCard } from './inventory_item_card';
import { observerReporting } from '../../../test/resize_observer';

const item = new Item({
  id: 1,
  name: 'Fresh milk',
  description: 'Long life, 500 ml',
  quantity: 10,
  unitPrice: 60,
  taxRate: 0,
  category: ItemCategory.product,
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('card layout', () => {
  it.each([
    [0, 'compact'],
    [299, 'compact'],
    [299.5, 'compact'],
    [300, 'wide'],
    [640, 'wide'],
  ])('a card %d px wide is %s', (width, layout) => {
    // Without a width hint the card starts at 0, which is compact, so the wide rows pass only when
    // the reported width reaches it.
    vi.stubGlobal('ResizeObserver', observerReporting(width));
    render(<InventoryItemCard item={item} />);
    const card = screen.getByRole('article', { name: 'Fresh milk' });
    expect(card).toHaveAttribute('data-layout', layout);
    const chips = card.querySelector('[data-part="chips"]')!;
    expect(getComputedStyle(chips).flexWrap).toBe(layout === 'compact' ? 'wrap' : 'nowrap');
  });
});
