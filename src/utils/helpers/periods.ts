// Where the ledger's periods begin, in local time: the day, the Monday-start week, the month,
// the quarter and the year. Written once for the dashboard totals and the transaction filters.

/** Local midnight of the date's day. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Midnight of the day after the date's day (local time, so 23 or 25 hours across a clock change). */
export function startOfNextDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1);
}

/** Monday 00:00 of the week that holds `now`. */
export function weekStart(now: Date): Date {
  // getDay(): Sunday 0 … Saturday 6; days since Monday 0 … 6.
  const sinceMonday = (now.getDay() + 6) % 7;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - sinceMonday);
}

/** The 1st of the month that holds `now`, 00:00. */
export function monthStart(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), 1);
}

/** The 1st of the quarter's first month (January, April, July, October), 00:00. */
export function quarterStart(now: Date): Date {
  return new Date(now.getFullYear(), Math.floor(now.getMonth() / 3) * 3, 1);
}

/** 1 January of the year that holds `now`, 00:00. */
export function yearStart(now: Date): Date {
  return new Date(now.getFullYear(), 0, 1);
}
