/*
 * Clicks through the rendered permission wizard against a fake permission platform, and checks the
 * step shown, the permissions requested and the callback that ended the flow. A new fake is
 * installed before each test, and a test sets its answers, SDK version or request function before
 * the click that uses them. The two callbacks are plain mocks that close nothing, so the wizard
 * stays on screen after it has ended.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { FakePermissions, setPermissions } from '../../../platform/permissions';
import type { PermissionStatus } from '../../../platform/types';
import { PermissionFlowScreen } from './permission_flow_screen';
import { setupUser } from '../../../test/render';

let fake: FakePermissions;

beforeEach(() => {
  fake = new FakePermissions();
  setPermissions(fake);
});

afterEach(() => setPermissions(null));

function renderWizard() {
  const onComplete = vi.fn();
  const onSkip = vi.fn();
  render(<PermissionFlowScreen onComplete={onComplete} onSkip={onSkip} />);
  return { onComplete, onSkip, user: setupUser() };
}

function progress() {
  return screen.getByRole('progressbar', { name: 'Permission steps' });
}

describe('PermissionFlowScreen', () => {
  it('moves through the three steps whatever each request answers, and ends through onComplete', async () => {
    // Two denials around one grant: each answer has to move the wizard on in the same way.
    fake.answers = { notifications: 'denied', manageExternalStorage: 'granted', sms: 'denied' };
    const { onComplete, onSkip, user } = renderWizard();

    expect(screen.getByText('1/3')).toBeInTheDocument();
    // The percentage is rounded: 1 of 3 steps gives 33, 2 of 3 gives 67.
    expect(progress()).toHaveAttribute('aria-valuenow', '33');
    await user.click(screen.getByRole('button', { name: 'Allow Notifications' }));

    expect(await screen.findByText('2/3')).toBeInTheDocument();
    expect(progress()).toHaveAttribute('aria-valuenow', '67');
    expect(screen.getByText('Secure Storage')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Allow Storage Access' }));

    expect(await screen.findByText('3/3')).toBeInTheDocument();
    expect(progress()).toHaveAttribute('aria-valuenow', '100');
    expect(onComplete).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Allow SMS Access' }));

    await waitFor(() => expect(onComplete).toHaveBeenCalledTimes(1));
    expect(onSkip).not.toHaveBeenCalled();
    expect(fake.requested).toEqual(['notifications', 'manageExternalStorage', 'sms']);
  });

  it('ends through onComplete after "Skip for Now" on the last step, and through onSkip on "Skip All"', async () => {
    const { onComplete, onSkip, user } = renderWizard();
    // The button is looked up anew in each round, because every step is mounted afresh. The third
    // press finds no further step and calls onComplete.
    for (let i = 0; i < 3; i++) await user.click(screen.getByRole('button', { name: 'Skip for Now' }));
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(fake.requested).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Skip All' }));
    expect(onSkip).toHaveBeenCalledTimes(1);
    expect(screen.getByText('3/3')).toBeInTheDocument();
  });

  // An Error as the SDK value stands for a failing version query, which must end in plain storage
  // instead of stopping the step.
  it.each<[string, string, number | Error]>([
    ['Android 10', 'storage', 29],
    ['Android 11', 'manageExternalStorage', 30],
    ['a device without Android information', 'storage', new Error('no device info')],
  ])('asks on %s for %s', async (_case, expected, sdk) => {
    fake.sdkVersion = sdk;
    const { user } = renderWizard();
    await user.click(screen.getByRole('button', { name: 'Skip for Now' }));
    await user.click(screen.getByRole('button', { name: 'Allow Storage Access' }));
    await screen.findByText('3/3');
    expect(fake.requested).toEqual([expected]);
  });

  it('counts a failed request as a denial and disables the allow button while asking', async () => {
    let answer!: (status: PermissionStatus) => void;
    // The promise stays open until the test calls answer, which leaves time to look at the button
    // while the request is running.
    fake.request = vi.fn(() => new Promise<PermissionStatus>((resolve) => (answer = resolve)));
    const { user } = renderWizard();
    await user.click(screen.getByRole('button', { name: 'Allow Notifications' }));
    expect(screen.getByRole('button', { name: 'Requesting' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Skip All' })).toBeEnabled();
    answer('granted');
    expect(await screen.findByText('2/3')).toBeInTheDocument();

    // The screen reads the request function at the moment of the click, so swapping it between two
    // steps takes effect on the next one.
    fake.request = vi.fn(() => Promise.reject(new Error('cannot ask')));
    await user.click(screen.getByRole('button', { name: 'Allow Storage Access' }));
    expect(await screen.findByText('3/3')).toBeInTheDocument();
  });
});
