const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/** How long ago `moment` was, in the largest whole unit; a month counts 30 days and a year 365. */
export function timeAgo(moment: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - moment.getTime();
  // Under a minute, and clocks that put the moment ahead of ours, read as just now.
  if (!(elapsed >= minuteMs)) return '방금 전';
  const days = Math.floor(elapsed / dayMs);
  if (days > 365) return `${Math.floor(days / 365)}년 전`;
  if (days > 30) return `${Math.floor(days / 30)}달 전`;
  if (days > 7) return `${Math.floor(days / 7)}주 전`;
  if (days > 0) return `${days}일 전`;
  const hours = Math.floor(elapsed / hourMs);
  if (hours > 0) return `${hours}시간 전`;
  return `${Math.floor(elapsed / minuteMs)}분 전`;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The device's calendar date of a moment, as "yyyy-MM-dd". */
export function localDay(moment: Date): string {
  return `${moment.getFullYear()}-${pad2(moment.getMonth() + 1)}-${pad2(moment.getDate())}`;
}

/**
 * The device's calendar date of a stored moment ("2026-12-20T21:25:00.000Z" is "2026-12-21" in Korea). A text
 * that is a date already, or no moment at all, is given back as it is.
 */
export function localDayOf(text: string): string {
  if (!text.includes('T')) return text;
  const moment = new Date(text);
  return Number.isNaN(moment.getTime()) ? text.slice(0, text.indexOf('T')) : localDay(moment);
}

export const TimeUtils = { timeAgo, localDay, localDayOf };
