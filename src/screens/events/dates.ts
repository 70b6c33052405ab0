import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);

const SHOWN_FORMAT = 'DD-MM-YYYY';

function shown(date: dayjs.Dayjs): string {
  return date.isValid() ? date.format(SHOWN_FORMAT) : '';
}

/** An event's date in the device's local time: a text with "Z" or an offset is converted. */
export function eventDateText(fecha: string | undefined): string {
  return fecha ? shown(dayjs(fecha)) : '';
}

/** A news date read and written in UTC, so it shows the same day on every device. */
export function newsDateText(fecha: string | undefined): string {
  return fecha ? shown(dayjs.utc(fecha)) : '';
}
