import { any, defineRecord, int } from './json-codec.ts';

/** One recording of the signed-in user for one segment, made by the speaking practice. */
export class SegmentRecording extends defineRecord('SegmentRecording', {
  id: int('id'),
  contentId: int('contentId'),
  segmentId: int('segmentId'),
  /** URL of the recorded audio. */
  audioUrl: any('audioUrl'),
  duration: any('duration'),
  createTime: any('createTime'),
  updateTime: any('updateTime'),
}) {}
