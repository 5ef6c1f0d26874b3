// What each screen shows once it is ready, as conditions for watchFor().

/** The introduction shown on a fresh profile. */
export const INTRODUCTION = [{ selector: 'button', text: 'Skip' }];

/** The sign-in form: both of its fields. */
export const SIGN_IN_FORM = ['input[autocomplete="email"]', 'input[autocomplete="current-password"]'];

/** Home with its data: the totals and at least one row of the recent list. */
export const HOME_CONTENT = ['[data-testid="Weekly Total amount"]', '[data-testid="recent-transaction"]'];
