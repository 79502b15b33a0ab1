import type { ComponentType } from 'react';
import type { LearningRecord } from '../model/learning-record.ts';
import type { LocalFile } from '../model/local-file.ts';
import type { UploadItem } from '../model/upload-item.ts';
import type { PackageInfo } from '../platform/device-info.ts';

/** The card variant of a learning record: 1 history, 2 favourites, 3 likes. */
export type RecordCardVariant = 1 | 2 | 3;

/**
 * What my space uses of the rest of the app: the record card that opens a content, the
 * listening, the background-music rule, the avatar pick with its crop page, the upload and
 * the platform's logs and package information. The shell registers one (it may import every
 * feature; the account feature imports none), and tests pass their own.
 */
export abstract class MySpaceLinks {
  /** The card of one learning record; a tap opens its content or collection. */
  abstract readonly RecordCard: ComponentType<{ record: LearningRecord; variant: RecordCardVariant }>;
  /** Ends the current listening (the mini player goes). */
  abstract stopListening(): void;
  /** Stops or resumes the background music for the route on top. */
  abstract syncBackgroundMusic(): void;
  /** A picture from the gallery, cropped for an avatar; null when none was chosen or the crop was left. */
  abstract pickAvatar(): Promise<LocalFile | null>;
  abstract runUploadItem(item: UploadItem): Promise<void>;
  /** Deletes the item's file when the app wrote it into a temporary folder. */
  abstract deleteTempFile(item: UploadItem): void;
  /**
   * Zips the log folder and starts uploading it, without waiting for the upload; null when
   * the zip failed. `done` never rejects.
   */
  abstract startLogUpload(): Promise<{ done: Promise<void> } | null>;
  abstract readPackageInfo(): Promise<PackageInfo>;
}
