/*
 * Plays touch gestures on content inside a scrolling box and checks whether a refresh runs. The
 * component halves the finger's travel and needs 32, so 200 refreshes and 20, which gives 10, does
 * not.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';

function pull(target: Element, distance: number) {
  fireEvent.touchStart(target, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(target, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(target, { touches: [] });
}

describe('PullToRefresh', () => {
  it.each([
    ['a long pull at the top', 0, 200, 1],
    ['a short pull at the top', 0, 20, 0],
    ['a pull while the scrolling box is scrolled down', 120, 200, 0],
  ])('%s', async (_name, scrollTop, distance, calls) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    render(
      <div data-testid="scroller">
        <PullToRefresh onRefresh={onRefresh}>
          <p>Content</p>
        </PullToRefresh>
      </div>,
    );
    const scroller = screen.getByTestId('scroller');
    // Must come before the gesture, because the component checks the scroll positions only when
    // the touch starts.
    scroller.scrollTop = scrollTop;
    pull(screen.getByText('Content'), distance);
    if (calls) await waitFor(() => expect(onRefresh).toHaveBeenCalledTimes(1));
    else expect(onRefresh).not.toHaveBeenCalled();
  });
});
