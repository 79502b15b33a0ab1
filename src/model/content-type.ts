/** The kind of a piece of content: the integer code in "type" and "contentType" keys. */
export const ContentType = {
  listen: 1,
  /** Picture book. */
  read: 2,
  /** Sentence-by-sentence speaking practice. */
  speak: 3,
  /** Sing-along practice. */
  sing: 4,
  /** Hands-on video. */
  hand: 5,
  /** Illustrated article. */
  imageText: 6,
} as const;

export type ContentType = (typeof ContentType)[keyof typeof ContentType];

const CODES: ReadonlySet<unknown> = new Set(Object.values(ContentType));

/** True for the six known codes; any other code opens nothing. */
export function isContentType(code: unknown): code is ContentType {
  return CODES.has(code);
}
