/*
 * Checks the payment split card inside a small stateful parent: how the totals are written for a
 * currency, what each amount field keeps of an entry, and when the references hint appears.
 */
import { fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderWithNavigator } from '../../../test/render';
import { resetAppState } from '../../../test/reset';
import type { PaymentKey } from '../models/payment_split';
import { ReceiptPaymentSplitCard } from './receipt_payment_split_card';

beforeEach(() => resetAppState());
afterEach(() => resetAppState());

/**
 * The card takes its texts from props, so this parent stores each reported change and feeds it
 * back; without it the fields would stay empty.
 */
function SplitCard({ symbol }: { symbol: string | null }) {
  const [texts, setTexts] = useState<Record<PaymentKey, string>>({ cash: '', mpesa: '', card: '' });
  return (
    <ReceiptPaymentSplitCard
      {...texts}
      onChange={(field, text) => setTexts((t) => ({ ...t, [field]: text }))}
      total={1160}
      tax={160}
      currencySymbol={symbol}
    />
  );
}

describe('the payment split card', () => {
  it.each([
    ['the selected currency', 'US$', 'US$ 1160.00', 'US$ 160.00'],
    ['no currency', null, 'KES 1160.00', 'KES 160.00'],
  ])('shows the total and its tax in %s', (_case, symbol, total, tax) => {
    renderWithNavigator([{ name: '/', build: () => <SplitCard symbol={symbol} /> }]);
    expect(screen.getByText(`Receipt total (tax included): ${total}`)).toBeTruthy();
    expect(screen.getByText(`Included tax: ${tax}`)).toBeTruthy();
  });

  // Typing sends one character at a time, so in 'x12' the x is refused and 12 remains, while the
  // same text pasted is refused whole. The hint depends on an amount above 0 in M-Pesa or card:
  // 0.01 is enough, 0 is not, and cash alone does not show it.
  it.each([
    ['Cash', 'typed', '12.345', '12.34', false],
    ['Cash', 'typed', 'x12', '12', false],
    ['Cash', 'pasted', 'x12', '', false],
    ['M-Pesa', 'pasted', '5.5.5', '5.5', true],
    ['M-Pesa', 'typed', '0', '0', false],
    ['PDQ / Card', 'typed', '0.01', '0.01', true],
  ])('%s %s %j keeps %j; the references hint shown: %s', async (label, how, text, kept, hint) => {
    const { user } = renderWithNavigator([{ name: '/', build: () => <SplitCard symbol="KSh" /> }]);
    const input = screen.getByLabelText(label) as HTMLInputElement;
    if (how === 'typed') await user.type(input, text);
    else fireEvent.change(input, { target: { value: text } });
    expect(input.value).toBe(kept);
    expect(
      screen.queryByText('Payment references will be requested when you create the receipt.') !== null,
    ).toBe(hint);
  });
});
