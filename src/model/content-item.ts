import { ContentSegment } from './content-segment.ts';
import { ContentTag } from './content-tag.ts';
import { any, anyAsText, bool, defineRecord, int, type JsonValue, listOf, text } from './json-codec.ts';
import { SegmentRecording } from './segment-recording.ts';
import { VideoTranscodeResult } from './video-transcode-result.ts';

/** The playable URL of the first rendition when it has one, else the given URL (when it is text). */
function firstRenditionOr(renditions: VideoTranscodeResult[] | null, url: JsonValue | null): string | null {
  const first = renditions?.[0]?.transcodeUrl;
  if (first) return first;
  return anyAsText(url);
}

/**
 * One piece of content with its media, segments, tags and the user's recordings. Handed
 * between screens as a route argument; the like and favourite buttons set "like" and
 * "favorite", a screen opened from a collection sets "belongCollectionId".
 */
export class ContentItem extends defineRecord('ContentItem', {
  id: int('id'),
  title: text('title'),
  /** `ContentType` code. */
  type: int('type'),
  summary: text('summary'),
  /** Publication status code. */
  status: int('status'),
  authorId: int('authorId'),
  coverImage: text('coverImage'),
  /** URL of the content's video (text when used). */
  videoUrl: any('videoUrl'),
  videoTranscodeResult: listOf('videoTranscodeResult', () => VideoTranscodeResult),
  /** Accompaniment video of the sing practice (text when used). */
  instrumentalVideoUrl: any('instrumentalVideoUrl'),
  instrumentalVideoTranscodeResult: listOf('instrumentalVideoTranscodeResult', () => VideoTranscodeResult),
  /** Narration audio of an image-text article (text when used). */
  audioUrl: any('audioUrl'),
  pdfUrl: any('pdfUrl'),
  publishTime: any('publishTime'),
  /** Id of a segment of the listen version of this content; kept as sent (number or text). */
  relatedAudioId: any('relatedAudioId'),
  viewCount: any('viewCount'),
  like: bool('like'),
  favorite: bool('favorite'),
  progress: any('progress'),
  durationType: any('durationType'),
  dubbingType: any('dubbingType'),
  /** The ordered segments (tracks, pages or sentences). */
  segments: listOf('segments', () => ContentSegment),
  tags: listOf('tags', () => ContentTag),
  /** The signed-in user's recordings of segments. */
  userRecords: listOf('userRecords', () => SegmentRecording),
  ext: any('ext'),
  createdAt: text('createdAt'),
  updatedAt: text('updatedAt'),
  audioDuration: int('audioDuration'),
  videoDuration: int('videoDuration'),
  /** URL of the SRT subtitles of the video. */
  videoCaptionUrl: text('videoCaptionUrl'),
  pageCount: int('pageCount'),
  /** HTML body of an image-text article. */
  richText: text('richText'),
  belongCollectionId: int('belongCollectionId'),
}) {
  /** The video to play: the first rendition's URL when it has one, else "videoUrl". */
  get preferredVideoUrl(): string | null {
    return firstRenditionOr(this.videoTranscodeResult, this.videoUrl);
  }

  /** The accompaniment video: the first rendition's URL when it has one, else "instrumentalVideoUrl". */
  get preferredInstrumentalVideoUrl(): string | null {
    return firstRenditionOr(this.instrumentalVideoTranscodeResult, this.instrumentalVideoUrl);
  }
}
