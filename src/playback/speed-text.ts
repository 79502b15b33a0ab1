/**
 * A playback speed as decimal text in its shortest form with at least one decimal: "0.5",
 * "1.0", "1.25", "2.0". The form the speed button shows and the preferences store.
 */
export function speedText(speed: number): string {
  const text = String(speed);
  return Number.isInteger(speed) && !text.includes('e') ? `${text}.0` : text;
}
