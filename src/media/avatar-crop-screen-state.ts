import type { LocalFile } from '../model/local-file.ts';
import { logBanner } from '../store/app-logger.ts';
import { ScreenState } from '../ui/screen-state/screen-state.ts';
import { AvatarCropEditor, type CropEditDetails } from './avatar-crop-editor.ts';
import { UPLOAD_IMAGE_LIMIT } from './image-compressor.ts';
import type { ImageWorkerAnswer, ImageWorkerRequest } from './image-worker-protocol.ts';

/** The one crop file in the temporary folder, written anew by every save. */
export const AVATAR_CROP_FILE_NAME = 'avatar_crop.jpg';
export const CROP_JPEG_QUALITY = 95;
export const SAVING_TEXT = '保存中...';
export const IMAGE_LOAD_FAILED_TEXT = '图片无法打开，请换一张图片';

export interface AvatarCropDeps {
  runWorker: (request: ImageWorkerRequest) => Promise<ImageWorkerAnswer>;
  writeTemporary: (name: string, bytes: Uint8Array) => Promise<LocalFile | null>;
  deleteCreated: (path: string) => Promise<boolean>;
  temporaryPath: (name: string) => string;
  compress: (file: LocalFile, name: string, limit: number) => Promise<LocalFile | null>;
  /** Closes the page with its result. */
  close: (file: LocalFile) => void;
  /** The loading overlay while a save runs (the crop and its compression take a moment). */
  showLoading: (text: string) => void;
  hideLoading: () => void;
  /** A displayable address of the picture's bytes, and its release. */
  objectUrl: (data: Blob) => string;
  revokeObjectUrl: (url: string) => void;
}

/**
 * The crop page's state: the editor (once the picture's size is known), the picture's address
 * for display, and a saving flag that keeps a second confirm from running while one save is
 * under way.
 */
export class AvatarCropScreenState extends ScreenState {
  editor: AvatarCropEditor | null = null;
  imageUrl = '';
  loadFailed = false;
  saving = false;

  constructor(
    readonly file: LocalFile,
    private readonly deps: AvatarCropDeps,
  ) {
    super();
  }

  initState(): void {
    this.isMounted = true;
    this.setState(() => {
      this.imageUrl = this.deps.objectUrl(this.file.data);
    });
  }

  dispose(): void {
    this.isMounted = false;
    if (this.imageUrl) this.deps.revokeObjectUrl(this.imageUrl);
    this.bindRebuild(null);
  }

  /** The picture has been decoded for display: the editor starts on its largest centred square. */
  onImageLoaded(width: number, height: number): void {
    if (!(width > 0 && height > 0)) {
      this.onImageFailed();
      return;
    }
    this.setState(() => {
      this.editor = new AvatarCropEditor(width, height);
    });
  }

  onImageFailed(): void {
    this.setState(() => {
      this.loadFailed = true;
    });
  }

  zoomIn(): void {
    if (this.editor) this.setState(() => this.editor?.zoomIn());
  }

  zoomOut(): void {
    if (this.editor) this.setState(() => this.editor?.zoomOut());
  }

  /** Turns the picture; nothing before the editor is ready. */
  rotate(degrees: number): void {
    if (this.editor) this.setState(() => this.editor?.rotate(degrees));
  }

  panBy(dx: number, dy: number, viewSide: number): void {
    if (this.editor) this.setState(() => this.editor?.panBy(dx, dy, viewSide));
  }

  zoomTo(scale: number): void {
    if (this.editor) this.setState(() => this.editor?.setScale(scale));
  }

  /**
   * Crops, writes, compresses and closes with the file; a second tap while saving does
   * nothing. When the crop gives nothing the page stays open for another try.
   */
  async save(): Promise<void> {
    if (this.saving || !this.editor) return;
    this.setState(() => {
      this.saving = true;
    });
    this.deps.showLoading(SAVING_TEXT);
    try {
      const bytes = await this.cropEditedImage(this.editor.editDetails());
      if (!bytes) return;
      const file = await this.saveCroppedImage(bytes);
      logBanner(`save image : ${file?.path ?? ''}`);
      if (file && this.isMounted) this.deps.close(file);
    } finally {
      this.deps.hideLoading();
      this.setState(() => {
        this.saving = false;
      });
    }
  }

  /** JPEG 95 of the picture turned (when turned) and then cut to the area, made on a worker. */
  async cropEditedImage(details: CropEditDetails): Promise<Uint8Array | null> {
    try {
      const bytes = new Uint8Array(await this.file.data.arrayBuffer());
      const answer = await this.deps.runWorker({
        kind: 'edit',
        bytes,
        rotation: details.rotation,
        crop: details.crop,
        quality: CROP_JPEG_QUALITY,
      });
      if (!answer.bytes) logBanner(`crop failed: ${answer.error ?? 'no picture'}`);
      return answer.bytes;
    } catch (error) {
      logBanner(`crop failed: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  }

  /**
   * Writes the crop to the fixed file and keeps it under 1 MiB: the compressed copy when one
   * was made (the uncompressed crop is then deleted), the crop itself when it was small
   * enough or the compression failed. Null when it could not be written.
   */
  async saveCroppedImage(bytes: Uint8Array): Promise<LocalFile | null> {
    try {
      await this.deps.deleteCreated(this.deps.temporaryPath(AVATAR_CROP_FILE_NAME));
      const written = await this.deps.writeTemporary(AVATAR_CROP_FILE_NAME, bytes);
      if (!written) throw new Error('the crop file could not be written');
      const compressed = await this.deps.compress(written, AVATAR_CROP_FILE_NAME, UPLOAD_IMAGE_LIMIT);
      if (!compressed) return written;
      if (compressed.path !== written.path) await this.deps.deleteCreated(written.path);
      return compressed;
    } catch (error) {
      logBanner(`保存图片失败: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  }
}
