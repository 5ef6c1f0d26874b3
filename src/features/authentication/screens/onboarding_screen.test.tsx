/*
 * Checks that an introduction page pauses its drawing when out of view and runs it when in view.
 */
import { render } from '@testing-library/react';
import { OnboardingPage1, OnboardingPage2 } from './onboarding_screen';

describe('the illustrations', () => {
  it('move only on the page in view', async () => {
    const paused = vi.fn();
    const unpaused = vi.fn();
    // The page calls these methods where they exist, so spies go on the prototype; the finally
    // block removes them again.
    Object.assign(SVGSVGElement.prototype, { pauseAnimations: paused, unpauseAnimations: unpaused });
    try {
      render(<OnboardingPage1 active={false} />);
      expect(paused).toHaveBeenCalledTimes(1);
      expect(unpaused).not.toHaveBeenCalled();
      render(<OnboardingPage2 active />);
      expect(unpaused).toHaveBeenCalledTimes(1);
    } finally {
      Reflect.deleteProperty(SVGSVGElement.prototype, 'pauseAnimations');
      Reflect.deleteProperty(SVGSVGElement.prototype, 'unpauseAnimations');
    }
  });
});
