import { any, defineRecord, int, text } from './json-codec.ts';

/** One transcoded rendition of a video. */
export class VideoTranscodeResult extends defineRecord('VideoTranscodeResult', {
  id: int('id'),
  sourceTableId: int('sourceTableId'),
  /** Video id at the transcoding service. */
  videoId: text('videoId'),
  taskId: text('taskId'),
  /** Definition level of the rendition. */
  definition: int('definition'),
  bucketName: any('bucketName'),
  fileName: any('fileName'),
  /** Playable URL of the rendition. */
  transcodeUrl: text('transcodeUrl'),
  /** Kind of the source row. */
  sourceTable: int('sourceTable'),
}) {}
