// Dates shown to members are in China Standard Time (UTC+8, no daylight saving), whatever the
// server's own time zone.

const CHINA_OFFSET_S = 8 * 3600;

function parts(seconds: number) {
  const d = new Date((seconds + CHINA_OFFSET_S) * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return {
    date: `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`,
    time: `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`,
  };
}

/** "2024-05-01" */
export function chinaDate(seconds: number): string {
  return parts(seconds).date;
}

/** "2024-05-01 10:00" */
export function chinaDateTime(seconds: number): string {
  const p = parts(seconds);
  return `${p.date} ${p.time}`;
}
