/*
 * Implements the port through which my space reaches home, playback, media and the platform, so
 * that it need not import them itself. Most methods forward to a function of the feature
 * concerned, adding the registry or the platform's files where needed. The object is registered as
 * a lazy singleton under the abstract `MySpaceLinks` key.
 */
import { MySpaceLinks, type RecordCardVariant } from '../account/entry.ts';
import type { ServiceRegistry } from '../core/service-registry.ts';
import { LearningRecordCard } from '../home/entry.ts';
import { deleteUploadTempFile, pickGalleryImage, runUploadItem, startLogUpload } from '../media/entry.ts';
import type { LearningRecord } from '../model/learning-record.ts';
import type { LocalFile } from '../model/local-file.ts';
import type { UploadItem } from '../model/upload-item.ts';
import type { PackageInfo } from '../platform/device-info.ts';
import { LocalFiles } from '../platform/local-files.ts';
import type { Platform } from '../platform/platform.ts';
import { stopListening, syncBackgroundMusicWithRoute } from '../playback/entry.ts';
import { AppLogger } from '../store/app-logger.ts';

function RecordCard({ record, variant }: { record: LearningRecord; variant: RecordCardVariant }) {
  // The card's list kinds use the same numbers: 1 history, 2 favourites, 3 likes.
  return <LearningRecordCard record={record} listKind={variant} />;
}

/** What my space uses of home, playback, media and the platform. */
class AppMySpaceLinks extends MySpaceLinks {
  readonly RecordCard = RecordCard;

  /**
   * `platform` is a function, so the platform is looked up at each use and not when this object is
   * built.
   */
  constructor(
    private readonly registry: ServiceRegistry,
    private readonly platform: () => Platform,
  ) {
    super();
  }

  /**
   * The bare name in the body is the imported function, not this method, so there is no recursion.
   * The same holds for `runUploadItem` and `startLogUpload` below.
   */
  stopListening(): void {
    stopListening(this.registry);
  }

  syncBackgroundMusic(): void {
    syncBackgroundMusicWithRoute(this.registry);
  }

  /** The gallery pick behind its permissions, then the crop page. */
  pickAvatar(): Promise<LocalFile | null> {
    return pickGalleryImage({ crop: true });
  }

  runUploadItem(item: UploadItem): Promise<void> {
    return runUploadItem(item);
  }

  deleteTempFile(item: UploadItem): void {
    deleteUploadTempFile(item, this.registry.get(LocalFiles));
  }

  /**
   * Null means no upload was started, so callers must check for it before they await `done`, which
   * settles later than the outer promise.
   */
  startLogUpload(): Promise<{ done: Promise<void> } | null> {
    const files = this.platform().files;
    return startLogUpload({
      zipLogs: () => AppLogger.zipLogs(files),
      runUploadItem: (item) => runUploadItem(item),
    });
  }

  readPackageInfo(): Promise<PackageInfo> {
    return this.platform().device.packageInfo();
  }
}

/**
 * Registering calls neither `platform` nor the constructor; the object is made at the first
 * lookup.
 */
export function registerMySpaceLinks(registry: ServiceRegistry, platform: () => Platform): void {
  registry.registerLazySingleton(MySpaceLinks, () => new AppMySpaceLinks(registry, platform));
}
