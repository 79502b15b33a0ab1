const BYTE_UNITS = ['B', 'KB', 'MB', 'GB'];

/** "1.50 KB": two decimals; the unit is chosen before rounding. Sizes from 1 TB on stay in GB. */
export function formatByteSize(bytes: number): string {
  if (bytes < 1) return '0 B';
  const index = Math.min(Math.floor(Math.log(bytes) / Math.log(1024)), BYTE_UNITS.length - 1);
  return `${(bytes / 1024 ** index).toFixed(2)} ${BYTE_UNITS[index]}`;
}
