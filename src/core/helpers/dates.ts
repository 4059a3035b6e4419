// Clock and date texts. Dates read as in readDate and show in the device's local time;
// transformDuration alone counts from midnight UTC.
import dayjs from 'dayjs';
import { formatLocal, INVALID_DATE, isNumber, isPresent, pad2, readDate } from './values';

/** Only real dates and positive millisecond counts have a time of day here. */
export function formatHour(timeStamp: unknown): string {
  const date = timeStamp instanceof Date || (isNumber(timeStamp) && timeStamp > 0) ? readDate(timeStamp) : null;
  return date ? formatLocal(date, 'HH:mm') : '-';
}

/** Minutes as hours:minutes, sign dropped; hours are not capped at 24. */
export function formatHour2(minutes: unknown): string {
  if (!isPresent(minutes) || !isNumber(minutes)) return '--:--';
  const m = Math.abs(Math.round(minutes));
  return `${pad2(Math.floor(m / 60))}:${pad2(m % 60)}`;
}

export function formatTimeStamp(date: unknown): string {
  if (date === null || date === undefined) return '-';
  // A clock value gets the pattern's text without the date library: lists make thousands at once.
  const d = date instanceof Date ? date : typeof date === 'number' ? new Date(date) : undefined;
  if (d && !Number.isNaN(d.getTime())) return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${String(d.getFullYear()).slice(-2)}`;
  return formatLocal(date, 'DD/MM/YY');
}

export const formatTimeStamp2 = formatTimeStamp;

export const formatCompleteDate = (date: unknown): string => formatLocal(date, 'DD/MM/YYYY, HH:mm:ss');

export const formatCompleteDate2 = (date: unknown): string => formatLocal(date, 'HH:mm');

/** Durations beyond a day show as whole days; a day itself still shows as 24:00:00. */
export function formatTimeSecondToHms(seconds: unknown): string {
  if (!isNumber(seconds) || !Number.isFinite(seconds)) return '-';
  const hours = Math.floor(seconds / 3600);
  if (hours > 24) {
    const days = Math.floor(hours / 24);
    return days === 1 ? '1 day' : `${days} days`;
  }
  const minutes = Math.floor((seconds % 3600) / 60);
  return `${pad2(hours)}:${pad2(minutes)}:${pad2(Math.floor(seconds % 60))}`;
}

export function formatABSTimeMinutesToHm(minutes: unknown): string {
  if (!isNumber(minutes) || !(minutes > 0)) return '-';
  return `${pad2(Math.floor(minutes / 60))}:${pad2(Math.floor(minutes % 60))}`;
}

/** Minutes as a signed hours:minutes text; kept for older screens. */
export function formatTimeMinutesToHm(minutes: unknown): string {
  if (!isNumber(minutes) || !Number.isFinite(minutes)) return '-';
  const m = Math.abs(Math.round(minutes));
  return `${minutes < 0 && m > 0 ? '-' : ''}${pad2(Math.floor(m / 60))}:${pad2(m % 60)}`;
}

/** Same reading as formatHour2; kept for older screens. */
export const passMinutesToHour = (minutes: unknown): string => formatHour2(minutes);

/** A driver's time stamp as day and time; kept for older screens. */
export const formatHourForDrivers = (timeStamp: unknown): string =>
  isPresent(timeStamp) ? formatLocal(timeStamp, 'DD/MM HH:mm') : '-';

/** The clock time that many seconds after midnight UTC, wrapping at a day. */
export function transformDuration(seconds: unknown): string {
  if (!isNumber(seconds) || !Number.isFinite(seconds)) return INVALID_DATE;
  const at = new Date(seconds * 1000);
  return `${pad2(at.getUTCHours())}:${pad2(at.getUTCMinutes())}:${pad2(at.getUTCSeconds())}`;
}

/** English month name from the date library; 0 is January. */
export function toMonthName(month: unknown): string {
  if (!isNumber(month) || !Number.isFinite(month)) return INVALID_DATE;
  return dayjs(new Date(2000, 0, 1)).locale('en').month(month).format('MMMM');
}

const MONTHS_PT = [
  'Janeiro',
  'Fevereiro',
  'Março',
  'Abril',
  'Maio',
  'Junho',
  'Julho',
  'Agosto',
  'Setembro',
  'Outubro',
  'Novembro',
] as const;

/** Portuguese month name; 0 is January and anything unknown falls to December. */
export function transformMonth(month: unknown): string {
  return (typeof month === 'number' && Number.isInteger(month) && MONTHS_PT[month]) || 'Dezembro';
}

export const formatRecipient_td = (time: unknown): unknown => (time === INVALID_DATE ? '--' : time);
