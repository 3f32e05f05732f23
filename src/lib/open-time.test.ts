/*
 * Checks the Spanish text that tells how long until an establishment opens, given an opening time
 * and an instant. The countdown covers the current local day only: once the opening time has
 * passed, the text is "cerrado" until midnight. The expected texts hold two spaces after each
 * number.
 */
import { describe, expect, it } from 'vitest';
import { calculateOpenTime } from './open-time';

// A wall-clock time in the service's zone (UTC−05:00) as an instant; 2024-06-15 is a Saturday.
const at = (localTime: string, localDate = '2024-06-15'): number =>
  Date.parse(`${localDate}T${localTime}-05:00`);

describe('calculateOpenTime', () => {
  it.each([
    ['06:10:00', '8:30', 'abre en: 2  horas y 20  minutos'],
    ['07:00:00', '8:00', 'abre en: 1  hora'],
    ['06:58:59', '8:00', 'abre en: 1  hora y 1  minuto'],
    ['07:15:00', '8:00', 'abre en: 45  minutos'],
    ['07:59:30', '8:00', 'cerrado'],
    ['21:00:00', '8:00', 'cerrado'],
    ['20:00:00', '22:30', 'abre en: 2  horas y 30  minutos'],
    ['18:59:00', '22:30', 'abre en: 3  horas y 31  minutos'],
    ['08:00:00', '8:00', 'cerrado'],
    ['00:00:00', '08:00', 'abre en: 8  horas'],
    ['23:59:59', '8:00', 'cerrado'],
    ['00:00:00', '0:00', 'cerrado'],
    ['05:00:00', '23:59', 'abre en: 18  horas y 59  minutos'],
  ])('at %s local, opening %s: %s', (localTime, openAt, text) => {
    // Seconds left over are dropped: 06:58:59 to 8:00 is 1 h 1 min 1 s and reads as 1 hour 1
    // minute, while 07:59:30 leaves no whole minute and reads "cerrado".
    expect(calculateOpenTime(openAt, at(localTime))).toBe(text);
  });

  it.each(['2024-06-10', '2024-06-14', '2024-06-15', '2024-06-16', '2024-12-31'])(
    'counts the evening the same way on %s',
    (date) => {
      // 20:00 local is already 01:00 of the next day in UTC, so counting by the UTC date would go
      // wrong here.
      expect(calculateOpenTime('22:30', at('20:00:00', date))).toBe('abre en: 2  horas y 30  minutos');
    },
  );

  it('stays closed until local midnight, then counts down to that day', () => {
    expect(calculateOpenTime('8:00', at('23:30:00', '2024-06-15'))).toBe('cerrado');
    expect(calculateOpenTime('8:00', at('00:01:00', '2024-06-16'))).toBe('abre en: 7  horas y 59  minutos');
  });

  // At 06:00 a lenient reading of '8', '8:60' or '24:00' would lie ahead and give a countdown, so
  // "cerrado" shows the text was refused.
  it.each([undefined, '', '8', '8h30', '24:00', '8:60', '8:5', 'abc:de', '08:30:00'])(
    'reads an unreadable opening time %j as closed',
    (openAt) => {
      expect(calculateOpenTime(openAt, at('06:00:00'))).toBe('cerrado');
    },
  );

  it('reads an unusable instant as closed', () => {
    expect(calculateOpenTime('8:00', Number.NaN)).toBe('cerrado');
  });
});
