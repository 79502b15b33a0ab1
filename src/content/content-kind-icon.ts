const KIND_ICONS: Readonly<Record<number, string>> = {
  1: 'assets/images/ic_type_listen.png',
  2: 'assets/images/ic_type_book.png',
  3: 'assets/images/ic_type_speak.png',
  4: 'assets/images/ic_type_sang.png',
  5: 'assets/images/ic_type_hand.png',
};

/** The corner icon of a content kind: codes up to 6 that are not 1 to 5 show the image-text icon; above 6 or none, no icon. */
export function kindIconPath(kind: number | null | undefined): string | null {
  if (kind === null || kind === undefined || !Number.isFinite(kind) || kind > 6) return null;
  return KIND_ICONS[kind] ?? 'assets/images/ic_type_image_text.png';
}
