import type { PhoneOffset } from '../app/core/school-time';

/** A real zone's offset at each instant (clock changes included), read from the runtime's time-zone data. */
export function zoneOffset(timeZone: string): PhoneOffset {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
  return (instant) => {
    const parts = Object.fromEntries(format.formatToParts(instant).map((part) => [part.type, Number(part.value)]));
    const wall = Date.UTC(parts['year'], parts['month'] - 1, parts['day'], parts['hour'], parts['minute'], parts['second']);
    return Math.round((wall - Math.floor(instant.getTime() / 1000) * 1000) / 60000);
  };
}
