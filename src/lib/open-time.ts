// The service keeps UTC−05:00 all year; opening times are wall-clock times of that zone.
const SERVICE_OFFSET_MS = -5 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;
const CLOSED = 'cerrado';

function readClockTime(openAt: string | undefined): { hour: number; minute: number } | undefined {
  const match = /^\s*(\d{1,2}):(\d{2})\s*$/.exec(openAt ?? '');
  if (!match) return undefined;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : undefined;
}

function unit(count: number, singular: string, plural: string): string {
  // Two blanks before the unit word are part of the shown text; the layout folds them into one.
  return `${count}  ${count > 1 ? plural : singular}`;
}

/**
 * Time left until today's opening (today in the service's zone), e.g. "abre en: 1  hora y 5  minutos".
 * Once today's opening has passed or is under a minute away, or when `openAt` cannot be read as
 * hour:minute, the text is "cerrado".
 */
export function calculateOpenTime(openAt: string | undefined, now: number): string {
  const time = readClockTime(openAt);
  if (!time || !Number.isFinite(now)) return CLOSED;

  // The opening instant on the service's local calendar date of `now`.
  const local = new Date(now + SERVICE_OFFSET_MS);
  const opening =
    Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate(), time.hour, time.minute) -
    SERVICE_OFFSET_MS;

  const left = opening - now;
  const hours = Math.trunc(left / HOUR_MS);
  const minutes = Math.trunc((left - hours * HOUR_MS) / MINUTE_MS);

  let text = '';
  if (hours > 0) text += unit(hours, 'hora', 'horas');
  if (minutes > 0) text += (hours > 0 ? ' y ' : '') + unit(minutes, 'minuto', 'minutos');
  return text ? `abre en: ${text}` : CLOSED;
}
