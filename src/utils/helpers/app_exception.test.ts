/*
 * Checks the two texts of a failure: the printed one with its kind's prefix, and the bare message.
 */
import {
  AppException,
  BadStateError,
  InvalidArgumentError,
  failureMessage,
  printedFailure,
} from './app_exception';

describe('printed failures', () => {
  // A plain Error and a thrown string have no kind, so both functions return the same text for
  // them.
  it.each([
    [new AppException('No shift is open'), 'Exception: No shift is open', 'No shift is open'],
    [
      new InvalidArgumentError('quantity must be above 0'),
      'Invalid argument(s): quantity must be above 0',
      'quantity must be above 0',
    ],
    [new BadStateError('No open shift'), 'Bad state: No open shift', 'No open shift'],
    [new Error('plain'), 'plain', 'plain'],
    ['a text', 'a text', 'a text'],
  ])('%s prints as %j, bare %j', (error, printed, bare) => {
    expect(printedFailure(error)).toBe(printed);
    expect(failureMessage(error)).toBe(bare);
  });
});
