import type { DateInput } from '../core/dates';

const MINUTE = 60_000;

/**
 * The one date format the forms edit and send: the local wall-clock time of `moment` (now, when none is
 * given) as `YYYY-MM-DDTHH:mm`, 16 characters, without seconds and without zone. The back end reads such a
 * text in the user's time zone. Throws a RangeError for a text that is not a date-time.
 */
export function toLocalDateTimeText(moment?: DateInput): string {
  const date = moment === undefined || moment === null || moment === '' ? new Date() : new Date(moment);
  if (Number.isNaN(date.getTime())) throw new RangeError(`Not a date-time: ${String(moment)}`);
  // Shifting by the offset and writing in UTC gives the local fields in ISO order.
  return new Date(date.getTime() - date.getTimezoneOffset() * MINUTE).toISOString().slice(0, 16);
}
