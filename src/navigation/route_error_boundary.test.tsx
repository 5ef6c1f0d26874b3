/*
 * Drives a deliberately failing screen through the navigator, from the alert panel back to its
 * normal content.
 */
import { screen } from '@testing-library/react';
import { resetNavigator } from './navigator';
import { renderWithNavigator } from '../test/render';

/**
 * Kept outside the component so the test can change the outcome between renders; Fragile reads it
 * afresh each time.
 */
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
    const { user } = renderWithNavigator([{ name: '/', build: () => <Fragile /> }]);
    expect(await screen.findByRole('alert')).toHaveTextContent('Something went wrong');
    expect(screen.getByRole('alert')).toHaveTextContent('Cannot read the amount');
    // Cleared before the click, since Retry renders Fragile again and a true flag would bring the
    // panel straight back.
    broken = false;
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Transactions shown')).toBeInTheDocument();
  });
});
