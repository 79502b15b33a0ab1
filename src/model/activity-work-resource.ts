import { defineRecord, int, text } from './json-codec.ts';
import { MediaType } from './media-type.ts';
import { UploadItem } from './upload-item.ts';

/** "resourceType" of an `ActivityWorkResource`. */
export const WorkResourceType = {
  video: 1,
  image: 2,
} as const;

export type WorkResourceType = (typeof WorkResourceType)[keyof typeof WorkResourceType];

/** One video or image of a work. */
export class ActivityWorkResource extends defineRecord('ActivityWorkResource', {
  id: int('id'),
  participationWorkId: int('participationWorkId'),
  activityId: int('activityId'),
  /** `WorkResourceType` code. */
  resourceType: int('resourceType'),
  videoWorksBucketName: text('videoWorksBucketName'),
  videoWorksFileName: text('videoWorksFileName'),
  videoUrl: text('videoUrl'),
  /** Bucket of the image (of a video: its cover). */
  imageWorksBucketName: text('imageWorksBucketName'),
  imageWorksFileName: text('imageWorksFileName'),
  /** Image URL (of a video: its cover). */
  imageUrl: text('imageUrl'),
  /** Video length in whole seconds. */
  duration: int('duration'),
}) {
  /**
   * The resource as an already uploaded item, for editing a work: a video with its cover as
   * thumbnail, an image as itself; null for another resource type.
   */
  toUploadItem(): UploadItem | null {
    if (this.resourceType === WorkResourceType.video) {
      return UploadItem.uploaded(MediaType.video, {
        url: this.videoUrl,
        bucketName: this.videoWorksBucketName,
        fileName: this.videoWorksFileName,
        thumbnail: this.imageUrl,
        thumbnailBucketName: this.imageWorksBucketName,
        thumbnailFileName: this.imageWorksFileName,
        duration: this.duration,
      });
    }
    if (this.resourceType === WorkResourceType.image) {
      return UploadItem.uploaded(MediaType.image, {
        url: this.imageUrl,
        bucketName: this.imageWorksBucketName,
        fileName: this.imageWorksFileName,
      });
    }
    return null;
  }
}
