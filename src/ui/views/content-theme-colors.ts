interface ThemeColors {
  fill: string;
  shadow: string;
  /** The arrow, and the icons of the round buttons while their mark is not set. */
  arrow: string;
  /** The icon tint of a like or favourite button while its mark is set. */
  iconSet: string;
}

const KIND_1: ThemeColors = { fill: '#FF8082', shadow: '#E66F5B', arrow: '#FFFFFF', iconSet: '#FFDC50' };

const TABLE: Readonly<Record<number, ThemeColors>> = {
  2: { fill: '#86EB76', shadow: '#6CBB4D', arrow: '#FFFFFF', iconSet: '#FFD050' },
  3: { fill: '#BB8EFF', shadow: '#9E5DFF', arrow: '#FFFFFF', iconSet: '#FFC933' },
  4: { fill: '#FEE001', shadow: '#F3AD2C', arrow: '#D16518', iconSet: '#FF7B00' },
  5: { fill: '#00C9F2', shadow: '#0BA9C9', arrow: '#FFFFFF', iconSet: '#FFC933' },
};

function colorsOf(kind: number): ThemeColors {
  return TABLE[kind] ?? KIND_1;
}

/** The round buttons' colours of a content page by its background kind; unknown kinds look like kind 1. */
export const ContentThemeColors = {
  fill: (kind: number): string => colorsOf(kind).fill,
  shadow: (kind: number): string => colorsOf(kind).shadow,
  arrow: (kind: number): string => colorsOf(kind).arrow,
  iconSet: (kind: number): string => colorsOf(kind).iconSet,
};
