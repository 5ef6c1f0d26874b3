/*
 * Runs one set of checks against both bottom bars, so they have to agree on the items a role map
 * shows, the number a tap reports and the item marked as current. Each test mounts a bar with a
 * spy as onTap, then reads the result from the buttons' text, their aria-current attribute or the
 * spy's calls. Nothing feeds a tap back into currentIndex, so the selection stays as the test
 * passed it.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ModernBottomNavBar } from './modern_bottom_nav_bar';
import type { UserRoleMap } from './user_role';
import { ZarapoBottomNavBar, type BottomNavBarProps } from './zarapo_bottom_nav_bar';

const bars = [
  ['ZarapoBottomNavBar', ZarapoBottomNavBar],
  ['ModernBottomNavBar', ModernBottomNavBar],
] as const;

const reports = { canManageEmployees: true, canGenerateReports: true };

/**
 * Buttons come back in document order, so comparing these labels checks the order of the items as
 * well as their presence.
 */
function labels(): string[] {
  return screen.getAllByRole('button').map((button) => button.textContent ?? '');
}

describe.each(bars)('%s', (_name, Bar) => {
  function renderBar(userRole: UserRoleMap, props: Partial<BottomNavBarProps> = {}) {
    const onTap = vi.fn<(index: number) => void>();
    // The spread comes last, letting a test replace the default currentIndex of 0.
    render(<Bar currentIndex={0} onTap={onTap} userRole={userRole} {...props} />);
    return onTap;
  }

  // Two independent conditions are crossed here: Employees follows the role alone, Reports the
  // canGenerateReports permission alone. That is why an employee whose canManageEmployees is true
  // still gets no Employees item.
  it.each<[string, UserRoleMap, string[]]>([
    [
      'an administrator with reports',
      { role: 'admin', permissions: reports },
      ['Home', 'Transactions', 'Employees', 'Reports', 'Profile'],
    ],
    [
      'an owner',
      { role: 'owner', permissions: reports },
      ['Home', 'Transactions', 'Employees', 'Reports', 'Profile'],
    ],
    [
      '"business", the owner word of older role maps',
      { role: 'business', permissions: reports },
      ['Home', 'Transactions', 'Employees', 'Reports', 'Profile'],
    ],
    [
      'an employee',
      { role: 'employee', permissions: reports },
      ['Home', 'Transactions', 'Reports', 'Profile'],
    ],
    [
      '"Admin" in capitals',
      { role: 'Admin', permissions: reports },
      ['Home', 'Transactions', 'Reports', 'Profile'],
    ],
    [
      'permissions without reports',
      { role: 'admin', permissions: { canManageEmployees: true } },
      ['Home', 'Transactions', 'Employees', 'Profile'],
    ],
    ['no permissions map', { role: 'admin' }, ['Home', 'Transactions', 'Employees', 'Profile']],
  ])('shows the items of %s', (_case, userRole, expected) => {
    renderBar(userRole);
    expect(labels()).toEqual(expected);
  });

  it.each([
    ['Home', 0],
    ['Transactions', 1],
    ['Employees', 2],
    ['Reports', 3],
    ['Profile', 4],
  ])(
    'reports a tap on "%s" as %i, also on the selected item, without selecting it itself',
    async (label, index) => {
      // The tapped item is already the current one, and both taps must still be reported: Reports
      // gives [[3], [3]].
      const onTap = renderBar({ role: 'admin', permissions: reports }, { currentIndex: index });
      await userEvent.click(screen.getByRole('button', { name: label }));
      await userEvent.click(screen.getByRole('button', { name: label }));
      expect(onTap.mock.calls).toEqual([[index], [index]]);
    },
  );

  it('keeps the numbers when items before them are hidden', async () => {
    // This role map hides Employees and Reports, leaving three buttons. Profile is then at
    // position 2 but must still match and report 4.
    const onTap = renderBar({ role: 'employee' }, { currentIndex: 4 });
    expect(screen.getByRole('button', { name: 'Profile' })).toHaveAttribute('aria-current', 'page');
    await userEvent.click(screen.getByRole('button', { name: 'Profile' }));
    expect(onTap).toHaveBeenCalledWith(4);
  });

  it('shows no item as selected when the selected item is hidden', () => {
    // Number 3 is Reports, hidden by the empty permissions. Profile now sits at position 3, so
    // marking by position instead of by item number would wrongly select it.
    renderBar({ role: 'admin', permissions: {} }, { currentIndex: 3 });
    // The attribute has to be absent altogether, not merely set to "false".
    for (const button of screen.getAllByRole('button')) expect(button).not.toHaveAttribute('aria-current');
  });

  it('marks only the current item as selected', () => {
    renderBar({ role: 'admin', permissions: reports }, { currentIndex: 1 });
    const selected = screen.getAllByRole('button').filter((b) => b.getAttribute('aria-current') === 'page');
    expect(selected.map((b) => b.textContent)).toEqual(['Transactions']);
  });
});
