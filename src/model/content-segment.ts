import { defineRecord, int, listOf, text } from './json-codec.ts';
import { VideoTranscodeResult } from './video-transcode-result.ts';

/** One segment of a content: a track, a page or a sentence. */
export class ContentSegment extends defineRecord('ContentSegment', {
  id: int('id'),
  /** Segment title (track name). */
  name: text('name'),
  contentId: int('contentId'),
  /** Position within the content. */
  seq: int('seq'),
  /** Sentence or page text. */
  text: text('text'),
  videoUrl: text('videoUrl'),
  videoTranscodeResult: listOf('videoTranscodeResult', () => VideoTranscodeResult),
  /** Page or sentence image. */
  imageUrl: text('imageUrl'),
  /** Segment audio; a segment with one becomes an item of the listen queue. */
  audioUrl: text('audioUrl'),
  /** URL of the segment's SRT subtitles. */
  captionUrl: text('captionUrl'),
  relatedPictureBookId: int('relatedPictureBookId'),
  createdAt: text('createdAt'),
  updatedAt: text('updatedAt'),
  audioDuration: int('audioDuration'),
  videoDuration: int('videoDuration'),
}) {}
