/*
 * Checks the finished themes from the outside: some tests read the theme object, others render MUI
 * components inside a `ThemeProvider` and compare computed styles. A second group measures
 * contrast ratios between text colours and the surfaces beneath them. The theme getters return
 * cached objects, so the tests share the same two themes and must not modify them. Expected
 * colours are mostly written as literals, so a changed constant shows up as a failure instead of
 * moving the expectation with it.
 */
import { render, screen } from '@testing-library/react';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import TextField from '@mui/material/TextField';
import Drawer from '@mui/material/Drawer';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { ZarapoAppTheme, ZarapoColors } from './theme';
import { ZarapoTextColors } from './zarapo_colors';

/**
 * Holds functions, so the getter runs inside the test. Tables that name
 * `ZarapoAppTheme.lightTheme` directly build the theme while the tests are being collected, and an
 * error there would stop the collection itself.
 */
const themes: [string, () => Theme][] = [
  ['light', () => ZarapoAppTheme.lightTheme],
  ['dark', () => ZarapoAppTheme.darkTheme],
];

/**
 * Reads the style after the cascade, so a rule that is present but outranked by MUI's own does not
 * pass.
 */
function styleOf(element: Element) {
  return window.getComputedStyle(element);
}

/** WCAG contrast ratio of two opaque colours given as "#rrggbb" or "rgb(r, g, b)". */
function contrast(a: string, b: string): number {
  // Hex pairs start at indexes 1, 3 and 5: "#2196f3" gives 33, 150 and 243. The other form takes
  // the first three whole numbers, so an alpha would be silently dropped; pass opaque colours
  // only.
  const channels = (color: string) =>
    color.startsWith('#')
      ? [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16))
      : (color.match(/\d+/g) ?? []).slice(0, 3).map(Number);
  // Undoes the sRGB gamma for each channel and then weights them; the weights add up to 1, so
  // white gives 1 and black gives 0.
  const luminance = (color: string) => {
    const [r = 0, g = 0, b = 0] = channels(color).map((c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour on top, so the argument order does not matter and the ratio is
  // never below 1. White against black gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

// The page, card and dialog surfaces that text sits on in each mode.
const LIGHT_SURFACES = ['#FFFFFF', '#F8F9FA', '#F5F5F5'];
const DARK_SURFACES = ['#000000', '#121212', '#1E1E1E'];
/**
 * Kept apart from `DARK_SURFACES` because only some of the text colours are held to 4.5:1 on it.
 */
const DARK_DIALOG = '#393939';

describe('ZarapoAppTheme', () => {
  // `toBe` compares identity: a getter that rebuilt the theme would return an equal but different
  // object and fail here.
  it('builds each theme once', () => {
    expect(ZarapoAppTheme.lightTheme).toBe(ZarapoAppTheme.lightTheme);
    expect(ZarapoAppTheme.darkTheme).toBe(ZarapoAppTheme.darkTheme);
    expect(ZarapoAppTheme.lightTheme).not.toBe(ZarapoAppTheme.darkTheme);
  });

  it.each([
    [
      'light',
      ZarapoAppTheme.lightTheme,
      '#FFFFFF',
      ['rgba(0, 0, 0, 0.87)', 'rgba(0, 0, 0, 0.54)', 'rgba(0, 0, 0, 0.45)'],
    ],
    [
      'dark',
      ZarapoAppTheme.darkTheme,
      '#000000',
      ['rgba(255, 255, 255, 0.7)', 'rgba(255, 255, 255, 0.6)', 'rgba(255, 255, 255, 0.54)'],
    ],
  ])('%s: mode, page background, seed colour, font and body text', (mode, theme, background, bodyColors) => {
    expect(theme.palette.mode).toBe(mode);
    expect(theme.palette.background.default).toBe(background);
    expect(theme.palette.primary.main).toBe('#2196f3');
    expect(theme.typography.fontFamily).toMatch(/^"Poppins"/);
    // These are the raw theme values, so sizes are numbers here, whereas the rendered tests below
    // see strings such as "16px".
    const { body1, body2, caption } = theme.typography;
    expect([body1.fontSize, body2.fontSize, caption.fontSize]).toEqual([16, 14, 12]);
    expect([body1.fontWeight, body2.fontWeight, caption.fontWeight]).toEqual([400, 400, 400]);
    expect([body1.color, body2.color, caption.color]).toEqual(bodyColors);
  });

  // The body variants carry a colour of their own in the theme. This guards the case where that
  // colour would beat the `color` prop and an error or accent text would come out grey.
  it.each(themes)('%s: body text keeps an explicit colour prop', (_mode, theme) => {
    render(
      <ThemeProvider theme={theme()}>
        <Typography variant="body2" color="primary">
          failed
        </Typography>
      </ThemeProvider>,
    );
    expect(styleOf(screen.getByText('failed')).color).toBe('rgb(33, 150, 243)');
  });

  it.each([
    ['light', ZarapoAppTheme.lightTheme, 'rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0.87)'],
    ['dark', ZarapoAppTheme.darkTheme, 'rgb(0, 0, 0)', 'rgba(255, 255, 255, 0.7)'],
  ])('%s: app bar is flat with its own colours', (_mode, theme, background, foreground) => {
    render(
      <ThemeProvider theme={theme}>
        <AppBar data-testid="bar">
          <Toolbar>
            <Typography variant="h6">Title</Typography>
          </Toolbar>
        </AppBar>
      </ThemeProvider>,
    );
    const bar = styleOf(screen.getByTestId('bar'));
    expect(bar.backgroundColor).toBe(background);
    expect(bar.color).toBe(foreground);
    expect(bar.boxShadow).toBe('none');
    // The title is checked separately from the bar, since `Typography` could bring its own colour
    // or size instead of following the bar.
    const title = styleOf(screen.getByText('Title'));
    expect([title.fontSize, title.fontWeight, title.color]).toEqual(['20px', '600', foreground]);
  });

  it.each(themes)(
    '%s: filled button is flat blue, rounded 8, padded 16 by 12; blue-grey when disabled',
    (_m, theme) => {
      // `Button` defaults to the primary colour, so no `color` prop is needed to match the
      // contained primary variant. Both modes expect the same values because the dark button
      // values are a copy of the light ones.
      render(
        <ThemeProvider theme={theme()}>
          <Button variant="contained">Save</Button>
          <Button variant="contained" disabled>
            Off
          </Button>
        </ThemeProvider>,
      );
      const save = styleOf(screen.getByRole('button', { name: 'Save' }));
      // Material blue 500, the seed colour.
      expect(save.backgroundColor).toBe('rgb(33, 150, 243)');
      expect(save.color).toBe('rgb(255, 255, 255)');
      expect(save.borderRadius).toBe('8px');
      expect(save.padding).toBe('12px 16px');
      expect(save.boxShadow).toBe('none');
      // This comes from the theme's `typography.button`, not from the button overrides; MUI would
      // otherwise show capitals.
      expect(save.textTransform).toBe('none');
      const off = styleOf(screen.getByRole('button', { name: 'Off' }));
      expect(off.backgroundColor).toBe('rgb(96, 125, 139)');
      expect(off.color).toBe('rgba(255, 255, 255, 0.7)');
    },
  );

  it.each([
    ['light', ZarapoAppTheme.lightTheme, 'rgba(0, 0, 0, 0.87)', 'rgba(0, 0, 0, 0.54)'],
    ['dark', ZarapoAppTheme.darkTheme, 'rgba(255, 255, 255, 0.7)', 'rgba(255, 255, 255, 0.54)'],
  ])('%s: outlined button colours, label 16/500, rounded 4', (_mode, theme, textColor, outline) => {
    render(
      <ThemeProvider theme={theme}>
        <Button variant="outlined">Cancel</Button>
      </ThemeProvider>,
    );
    // Both the text and the border are compared, as they come from different values: the
    // foreground and the fainter border colour.
    const style = styleOf(screen.getByRole('button', { name: 'Cancel' }));
    expect([style.color, style.borderColor]).toEqual([textColor, outline]);
    expect([style.fontSize, style.fontWeight, style.borderRadius]).toEqual(['16px', '500', '4px']);
  });

  it.each([
    ['light', ZarapoAppTheme.lightTheme, 'rgb(255, 255, 255)', 'rgba(0, 0, 0, 0.54)'],
    ['dark', ZarapoAppTheme.darkTheme, 'rgb(0, 0, 0)', 'rgba(0, 0, 0, 0.87)'],
  ])('%s: bottom sheet has rounded top corners and its modal background', (_mode, theme, paper, modal) => {
    // The cast lets `data-testid` through, as the slot's prop type does not list it.
    render(
      <ThemeProvider theme={theme}>
        <Drawer anchor="bottom" open slotProps={{ paper: { 'data-testid': 'sheet' } as object }}>
          sheet
        </Drawer>
      </ThemeProvider>,
    );
    const sheet = styleOf(screen.getByTestId('sheet'));
    expect(sheet.backgroundColor).toBe(paper);
    expect([sheet.borderTopLeftRadius, sheet.borderTopRightRadius]).toEqual(['16px', '16px']);
    expect(sheet.borderBottomLeftRadius).toBe('0px');
    // The drawer is rendered in a portal under the document body, so the backdrop is looked up
    // from `document`. If it is missing, the `&&` passes null on and the comparison fails with a
    // readable message instead of throwing.
    const backdrop = document.querySelector('.MuiBackdrop-root');
    expect(backdrop && styleOf(backdrop).backgroundColor).toBe(modal);
  });

  it.each([
    ['light', ZarapoAppTheme.lightTheme, ZarapoColors.accent, '#9e9e9e'],
    ['dark', ZarapoAppTheme.darkTheme, '#007A4D', 'rgba(255, 255, 255, 0.54)'],
  ])('%s: checkbox fill and white tick', (_mode, theme, checkedFill, uncheckedBorder) => {
    // The empty `onChange` handlers are there because React warns about a `checked` input that has
    // none.
    render(
      <ThemeProvider theme={theme}>
        <Checkbox checked onChange={() => {}} slotProps={{ input: { 'aria-label': 'on' } }} />
        <Checkbox checked={false} onChange={() => {}} slotProps={{ input: { 'aria-label': 'off' } }} />
      </ThemeProvider>,
    );
    // The label belongs to the hidden input; its parent is the checkbox root, which also contains
    // the icon drawn by the theme. Colours are read as SVG attributes, so they keep the spelling
    // used in the constants, such as "#FFFFFF".
    const on = screen.getByLabelText('on').parentElement!;
    expect(on.querySelector('rect')).toHaveAttribute('fill', checkedFill);
    expect(on.querySelector('rect')).toHaveAttribute('rx', '4');
    expect(on.querySelector('path')).toHaveAttribute('stroke', '#FFFFFF');
    const off = screen.getByLabelText('off').parentElement!;
    expect(off.querySelector('rect')).toHaveAttribute('stroke', uncheckedBorder);
    // The unticked icon is built without a mark, so it has no path at all.
    expect(off.querySelector('path')).toBeNull();
  });
});

describe('text colours keep 4.5:1', () => {
  // The third column lists the dark surfaces for that row: accent, warning and muted are also
  // measured on `DARK_DIALOG`, income and expense are not. The light surfaces are the same for
  // every row.
  it.each([
    ['accent', ZarapoTextColors.accent, [...DARK_SURFACES, DARK_DIALOG]],
    ['income', ZarapoTextColors.income, DARK_SURFACES],
    ['expense', ZarapoTextColors.expense, DARK_SURFACES],
    ['warning', ZarapoTextColors.warning, [...DARK_SURFACES, DARK_DIALOG]],
    ['muted', ZarapoTextColors.muted, [...DARK_SURFACES, DARK_DIALOG]],
  ] as const)('%s on every surface of both modes', (_name, color, darkSurfaces) => {
    for (const surface of LIGHT_SURFACES)
      expect(contrast(color('light'), surface)).toBeGreaterThanOrEqual(4.5);
    for (const surface of darkSurfaces) expect(contrast(color('dark'), surface)).toBeGreaterThanOrEqual(4.5);
  });

  // The measured ratio is about 3.1, so there is little room to lighten the accent before this
  // fails.
  it('white labels on the accent', () => {
    // The brand green is a fill colour: white on it keeps the 3:1 of large and bold labels.
    expect(contrast(ZarapoColors.white, ZarapoColors.accent)).toBeGreaterThanOrEqual(3);
  });

  it.each([
    ['light', ZarapoAppTheme.lightTheme, '#FFFFFF', 'rgb(21, 101, 192)'],
    ['dark', ZarapoAppTheme.darkTheme, DARK_DIALOG, 'rgb(100, 181, 246)'],
  ])('%s: focused labels and primary text buttons take the readable blue', (_mode, theme, surface, blue) => {
    // `autoFocus` puts the label in its focused state, which is the one the theme recolours. The
    // plain `Button` is a primary text button by default.
    render(
      <ThemeProvider theme={theme}>
        <TextField label="Amount" autoFocus />
        <Button>Cancel</Button>
      </ThemeProvider>,
    );
    // The selector is needed because an outlined text field repeats its label text inside the
    // border's legend, and the query would find two matches.
    const label = styleOf(screen.getByText('Amount', { selector: 'label' })).color;
    const button = styleOf(screen.getByRole('button', { name: 'Cancel' })).color;
    expect([label, button]).toEqual([blue, blue]);
    expect(contrast(blue, surface)).toBeGreaterThanOrEqual(4.5);
    // MUI's stock blue never shows in place of the theme's.
    expect([label, button]).not.toContain('rgb(25, 118, 210)');
  });
});
