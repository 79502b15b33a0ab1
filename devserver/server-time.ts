const pad = (value: number): string => String(value).padStart(2, '0');

/** A time in the server's text form "yyyy-MM-dd HH:mm:ss", in local time. */
export function formatServerTime(epochMs: number): string {
  const d = new Date(epochMs);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}
