/*
 * Checks the dark-mode test against both themes, then both hooks through a rendered component.
 * Probe prints the two hook results as one text, so a single query such as "dark 360" covers the
 * theme and the width together.
 */
import { act, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { ZarapoAppTheme } from '../theme/theme';
import { useIsDarkMode, useScreenWidth, ZarapoHelperFunctions } from './zarapo_helper_functions';
import { testTheme } from '../../test/render';

function Probe() {
  return (
    <span>
      {useIsDarkMode() ? 'dark' : 'light'} {useScreenWidth()}
    </span>
  );
}

describe('ZarapoHelperFunctions', () => {
  it('tells the dark theme from the light one', () => {
    expect(ZarapoHelperFunctions.isdarkMode(ZarapoAppTheme.darkTheme)).toBe(true);
    expect(ZarapoHelperFunctions.isdarkMode(ZarapoAppTheme.lightTheme)).toBe(false);
  });

  it('hooks follow the theme and the window width', () => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 360 });
    render(
      <ThemeProvider theme={testTheme(true)}>
        <Probe />
      </ThemeProvider>,
    );
    expect(screen.getByText('dark 360')).toBeInTheDocument();
    // Assigning innerWidth notifies nobody, so the resize event is what makes the hook read the
    // width again; act applies the re-render before the next query.
    act(() => {
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: 800 });
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.getByText('dark 800')).toBeInTheDocument();
  });
});
