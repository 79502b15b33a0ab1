import { defineRecord, int, text } from './json-codec.ts';

/** A content suggested by the AI companion. */
export class AiContentCard extends defineRecord('AiContentCard', {
  id: int('id'),
  title: text('title'),
  /** `ContentType` code. */
  type: int('type'),
  summary: text('summary'),
  coverImageUrl: text('coverImageUrl'),
}) {}
