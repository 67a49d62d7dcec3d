// The time of a post as the feeds show it ("oneAge"): how long ago, while that reads naturally, else the
// date. Both times are in the services' one format ("YYYY-MM-DD HH:mm:ss", as timestamp() writes them).

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

function instant(text: string): number {
  return Date.parse(`${text.replace(' ', 'T')}Z`);
}

export function ageText(postedAt: string, now: string): string {
  const posted = instant(postedAt);
  const elapsed = instant(now) - posted;
  if (!Number.isFinite(elapsed)) return postedAt;
  if (elapsed < MINUTE) return '刚刚';
  if (elapsed < HOUR) return `${Math.floor(elapsed / MINUTE)}分钟前`;
  if (elapsed < DAY) return `${Math.floor(elapsed / HOUR)}小时前`;
  if (elapsed < 30 * DAY) return `${Math.floor(elapsed / DAY)}天前`;
  return postedAt.slice(0, 10);
}
