const pad = (value: number) => String(value).padStart(2, '0');

/** A moment as staff read it, in the service's local time: DD-MM-YYYY HH:MM. */
export function momentText(millis: number): string {
  const date = new Date(millis);
  return `${pad(date.getDate())}-${pad(date.getMonth() + 1)}-${date.getFullYear()} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** A news date as the app shows it: read as UTC, written DD-MM-YYYY. */
export function utcDayText(text: string): string {
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) return text;
  return `${pad(date.getUTCDate())}-${pad(date.getUTCMonth() + 1)}-${date.getUTCFullYear()}`;
}

/** An event's stored date text as a value for a datetime-local field (YYYY-MM-DDTHH:MM). */
export function dateTimeFieldValue(fecha: string): string {
  const match = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2})/.exec(fecha);
  return match ? `${match[1]}T${match[2]}` : '';
}

/** An event's date text for lists: DD-MM-YYYY HH:MM when it has that shape, else as stored. */
export function eventDateText(fecha: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}:\d{2}))?/.exec(fecha);
  if (!match) return fecha;
  return `${match[3]}-${match[2]}-${match[1]}${match[4] ? ` ${match[4]}` : ''}`;
}
