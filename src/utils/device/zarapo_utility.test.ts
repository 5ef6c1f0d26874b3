/*
 * Checks the navigation bar height with a mocked measurement, since jsdom does no layout. An
 * unusable NaN must come out as 0.
 */
import { ZarapoUtility } from './zarapo_utility';

describe('ZarapoUtility.getNavigationBarHeight', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['an inset', 34, 34],
    ['no inset', 0, 0],
    ['an unusable measure', Number.NaN, 0],
  ])('measures %s through a probe that it removes', (_name, measured, expected) => {
    const rect = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockReturnValue({ height: measured } as DOMRect);
    // Counting the body's children before and after shows that no probe element is left behind.
    const before = document.body.childElementCount;
    expect(ZarapoUtility.getNavigationBarHeight()).toBe(expected);
    expect(rect).toHaveBeenCalledTimes(1);
    expect(document.body.childElementCount).toBe(before);
  });
});
