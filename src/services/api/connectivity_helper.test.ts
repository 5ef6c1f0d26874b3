import { render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { installFakePlatform, type FakePlatform } from '../../platform/fakes';
import type { ConnectivityKind } from '../../platform/types';
import { showSnackBar, SnackColors } from '../snack_bar_service';
import { ConnectivityHelper } from './connectivity_helper';

vi.mock('../snack_bar_service', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../snack_bar_service')>()),
  showSnackBar: vi.fn(),
}));

describe('ConnectivityHelper.hasInternetConnection', () => {
  let fakes: FakePlatform;
  beforeEach(() => {
    fakes = installFakePlatform();
  });

  it.each<[ConnectivityKind[], boolean]>([
    [['none'], false],
    [[], false],
    [['wifi'], true],
    [['mobile'], true],
    [['wifi', 'mobile'], true],
    [['ethernet'], true],
    [['vpn', 'none'], false],
    [['other'], true],
  ])('%j → %s', async (kinds, expected) => {
    fakes.connectivity.setKinds(kinds);
    await expect(ConnectivityHelper.hasInternetConnection()).resolves.toBe(expected);
  });

  it('answers false when the platform query fails and contacts no host', async () => {
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    fakes.connectivity.failNextCheck();
    await expect(ConnectivityHelper.hasInternetConnection()).resolves.toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });
});

describe('ConnectivityHelper.showConnectivityErrorSnackbar', () => {
  it('shows the red no-internet snack bar with a Retry action for 4 seconds', () => {
    ConnectivityHelper.showConnectivityErrorSnackbar();
    expect(showSnackBar).toHaveBeenCalledTimes(1);
    const [content, options] = vi.mocked(showSnackBar).mock.calls[0]!;
    expect(options).toEqual({ color: SnackColors.error, duration: 4000, action: { label: 'Retry' } });
    render(content as ReactElement);
    const text = screen.getByText('No internet connection. Please check your data bundles or WiFi.');
    const row = text.parentElement!;
    expect(row).toHaveStyle({ display: 'flex', gap: '8px' });
    expect(screen.getByTestId('WifiOffIcon')).toHaveStyle({ color: 'rgb(255, 255, 255)' });
  });
});
