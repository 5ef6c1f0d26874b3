import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorView, resetNavigator, setRouteTable } from './navigator';

let broken = false;
function Fragile() {
  if (broken) throw new Error('Cannot read the amount');
  return <p>Transactions shown</p>;
}

beforeEach(() => {
  resetNavigator();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('a screen that throws while rendering', () => {
  it('shows an error panel with Retry instead of a white page, and Retry draws it again', async () => {
    broken = true;
    setRouteTable([{ name: '/', build: () => <Fragile /> }]);
    render(<NavigatorView initialRoute="/" />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Something went wrong');
    expect(screen.getByRole('alert')).toHaveTextContent('Cannot read the amount');
    broken = false;
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Transactions shown')).toBeInTheDocument();
  });
});
