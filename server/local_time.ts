function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Local ISO date-time without zone, with milliseconds, as the app writes it. */
export function localIso(date: Date): string {
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  return `${day}T${time}.${pad(date.getMilliseconds(), 3)}`;
}
