/*
 * Checks chooseSnackTop with plain numbers and no page: each case lists the sets of boxes to
 * avoid, and the answer is the lowest free top from the first set that leaves one.
 */
import { chooseSnackTop, SNACK_GAP, type Box } from './snack_bar_placement';

/**
 * Spans the full 360 width unless told otherwise, so a box counts as in the way horizontally by
 * default.
 */
const box = (top: number, bottom: number, left = 0, right = 360): Box => ({ top, bottom, left, right });
// A 48 high snack bar across a 360 wide phone whose default place is 8 above the bottom of 740.
const snack = { height: 48, left: 8, right: 352, defaultTop: 740 - 8 - 48 };

describe('choosing where a snack bar stands', () => {
  it.each<[string, Box[][], number]>([
    ['nothing in the way: the default place', [[box(100, 150)]], snack.defaultTop],
    ['a submit button under it: just above the button', [[box(650, 700)]], 650 - SNACK_GAP - 48],
    [
      'buttons stacked above the first one: above the whole stack',
      [[box(650, 700), box(590, 640), box(530, 580)]],
      530 - SNACK_GAP - 48,
    ],
    ['a button beside it, not under it: the default place', [[box(650, 700, 0, 4)]], snack.defaultTop],
    [
      'a dialog panel over most of the screen: above the panel',
      [[box(200, 730)], [box(660, 700)]],
      200 - SNACK_GAP - 48,
    ],
    [
      "a panel as tall as the screen: clear of the panel's buttons instead",
      [[box(20, 720)], [box(660, 700), box(60, 120)]],
      660 - SNACK_GAP - 48,
    ],
    [
      'fields everywhere: clear of the controls alone',
      [
        [box(650, 700), ...Array.from({ length: 10 }, (_, i) => box(i * 64 + 8, i * 64 + 64))],
        [box(650, 700)],
      ],
      650 - SNACK_GAP - 48,
    ],
    ['no place clear at all: the default place', [[box(0, 740)]], snack.defaultTop],
  ])('%s', (_name, attempts, expected) => {
    // With fields everywhere, the gaps between them are 8 high, too small for 48, so the second
    // set decides: 650 - 8 - 48 = 594.
    expect(chooseSnackTop({ ...snack, attempts })).toBe(expected);
  });

  it("never goes above the screen's top gap", () => {
    // Above the box would be 30 - 8 - 48 = -26, which is dropped, and top 8 would reach down to
    // 56, into the box.
    const top = chooseSnackTop({ ...snack, attempts: [[box(30, 740)]] });
    expect(top).toBe(snack.defaultTop);
  });
});
