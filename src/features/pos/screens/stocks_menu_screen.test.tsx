import { fireEvent, screen } from '@testing-library/react';
import { getRouteStack, navigator } from '../../../navigation/navigator';
import { renderWithNavigator } from '../../../test/render';
import { resetAppState } from '../../../test/reset';
import { StocksMenuScreen } from './stocks_menu_screen';

function Placeholder({ name }: { name: string }) {
  return <button onClick={() => navigator.pop()}>{`Leave ${name}`}</button>;
}

beforeEach(() => resetAppState());
afterEach(() => resetAppState());

function openMenu() {
  return renderWithNavigator(
    [
      { name: '/stocktake', build: () => <StocksMenuScreen /> },
      ...['/monthly-stock-sheet', '/daily-stock-sheet'].map((name) => ({
        name,
        build: () => <Placeholder name={name} />,
      })),
    ],
    { initialRoute: '/stocktake' },
  );
}

describe('stocks menu', () => {
  it('heads the two sheets in order', () => {
    openMenu();
    expect(screen.getByRole('heading', { name: 'Stocks' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Stock Sheets' })).toBeInTheDocument();
    expect(screen.getByText('Choose the stock sheet you want to view.')).toBeInTheDocument();
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual([
      'Monthly Stock Sheet',
      'Daily Stock Sheet',
    ]);
  });

  it.each([
    {
      title: 'Monthly Stock Sheet',
      subtitle: 'View opening stock, additions, daily sales, and closing stock.',
      route: '/monthly-stock-sheet',
    },
    {
      title: 'Daily Stock Sheet',
      subtitle: 'View stock activity for a selected day.',
      route: '/daily-stock-sheet',
    },
  ])('opens $route on top of the menu from the card "$title"', async ({ title, subtitle, route }) => {
    openMenu();
    // The button's accessible name runs on from the title into the subtitle, so the pattern is
    // anchored at the start only.
    const card = screen.getByRole('button', { name: new RegExp(`^${title}`) });
    expect(card).toHaveTextContent(subtitle);
    // A tap on the subtitle is a tap on the card.
    fireEvent.click(screen.getByText(subtitle));
    await screen.findByRole('button', { name: `Leave ${route}` });
    // The menu has to stay beneath the opened sheet; a replacing navigation would leave one entry
    // and break the way back.
    expect(getRouteStack().map((entry) => entry.name)).toEqual(['/stocktake', route]);
    fireEvent.click(screen.getByRole('button', { name: `Leave ${route}` }));
    expect(await screen.findByRole('heading', { name: 'Stock Sheets' })).toBeInTheDocument();
  });
});
