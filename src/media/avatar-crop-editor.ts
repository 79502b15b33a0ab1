import type { CropRect } from '../platform/image-codec.ts';

export const MAX_CROP_SCALE = 4;
/** The scale at which the whole picture fits the editor; zooming out stops there. */
export const MIN_CROP_SCALE = 1;
export const ZOOM_STEP = 0.1;

/** What the crop editor reports for the crop: clockwise degrees (0..270) and the area. */
export interface CropEditDetails {
  rotation: number;
  /** In the pixels of the rotated picture; null when the frame covers the whole picture. */
  crop: CropRect | null;
}

/**
 * The crop editor's geometry: a square frame in the middle of a square editor area, the
 * picture fitted whole into the area at scale 1 and moved and zoomed under the frame. The
 * frame starts as the largest centred square of the picture and always stays inside it. The
 * pan is kept as the frame's centre relative to the picture's centre, in picture pixels, so
 * it does not depend on the size on screen.
 */
export class AvatarCropEditor {
  scale = MIN_CROP_SCALE;
  /** Clockwise degrees as turned, e.g. -90 after one turn left. */
  rotation = 0;
  /** The frame's centre minus the picture's centre, in pixels of the rotated picture. */
  centerX = 0;
  centerY = 0;

  constructor(
    readonly imageWidth: number,
    readonly imageHeight: number,
  ) {}

  /** The rotation as 0, 90, 180 or 270. */
  get quarterDegrees(): number {
    return (((Math.round(this.rotation / 90) * 90) % 360) + 360) % 360;
  }

  private get sideways(): boolean {
    return this.quarterDegrees % 180 === 90;
  }

  /** Size of the picture as turned. */
  get rotatedWidth(): number {
    return this.sideways ? this.imageHeight : this.imageWidth;
  }

  get rotatedHeight(): number {
    return this.sideways ? this.imageWidth : this.imageHeight;
  }

  /** The frame's side in picture pixels. */
  get cropSide(): number {
    return Math.min(this.rotatedWidth, this.rotatedHeight) / this.scale;
  }

  /** Sets the scale within 1..4 and keeps the frame inside the picture. */
  setScale(scale: number): void {
    if (!Number.isFinite(scale)) return;
    this.scale = Math.min(MAX_CROP_SCALE, Math.max(MIN_CROP_SCALE, scale));
    this.clamp();
  }

  zoomIn(): void {
    this.setScale(Math.min(this.scale + ZOOM_STEP, MAX_CROP_SCALE));
  }

  zoomOut(): void {
    this.setScale(Math.min(this.scale - ZOOM_STEP, MAX_CROP_SCALE));
  }

  /** Turns the picture by the degrees (±90); the frame stays on the same part of it. */
  rotate(degrees: number): void {
    const turns = Math.round(degrees / 90);
    if (turns === 0) return;
    this.rotation += turns * 90;
    for (let i = 0; i < Math.abs(turns) % 4; i++) {
      const { centerX: x, centerY: y } = this;
      if (turns > 0) {
        this.centerX = -y;
        this.centerY = x;
      } else {
        this.centerX = y;
        this.centerY = -x;
      }
    }
    this.clamp();
  }

  /** The editor's scale on screen at scale 1: the whole picture fitted into a square of `viewSide`. */
  fitScale(viewSide: number): number {
    return viewSide / Math.max(this.rotatedWidth, this.rotatedHeight);
  }

  /** Moves the picture by a drag on screen (CSS pixels) in an editor of `viewSide`. */
  panBy(dx: number, dy: number, viewSide: number): void {
    const perPixel = this.fitScale(viewSide) * this.scale;
    if (!(perPixel > 0)) return;
    this.centerX -= dx / perPixel;
    this.centerY -= dy / perPixel;
    this.clamp();
  }

  private clamp(): void {
    const side = this.cropSide;
    const maxX = Math.max(0, (this.rotatedWidth - side) / 2);
    const maxY = Math.max(0, (this.rotatedHeight - side) / 2);
    this.centerX = Math.min(maxX, Math.max(-maxX, this.centerX));
    this.centerY = Math.min(maxY, Math.max(-maxY, this.centerY));
  }

  /** The crop area in the rotated picture's pixels. */
  cropRect(): CropRect {
    const side = this.cropSide;
    return {
      x: this.rotatedWidth / 2 + this.centerX - side / 2,
      y: this.rotatedHeight / 2 + this.centerY - side / 2,
      width: side,
      height: side,
    };
  }

  /** The rotation (when turned) and the area (when it is not the whole picture). */
  editDetails(): CropEditDetails {
    const rect = this.cropRect();
    const whole =
      Math.abs(rect.width - this.rotatedWidth) < 0.5 &&
      Math.abs(rect.height - this.rotatedHeight) < 0.5 &&
      Math.abs(rect.x) < 0.5 &&
      Math.abs(rect.y) < 0.5;
    return { rotation: this.quarterDegrees, crop: whole ? null : rect };
  }

  /**
   * Where the picture lies on screen in an editor of `viewSide`: the unturned picture's box
   * (left, top, width, height), to be turned by `quarterDegrees` about its centre; and the
   * frame's side.
   */
  layout(viewSide: number): { left: number; top: number; width: number; height: number; frameSide: number } {
    const fit = this.fitScale(viewSide);
    const shown = fit * this.scale;
    const width = this.imageWidth * shown;
    const height = this.imageHeight * shown;
    const centreX = viewSide / 2 - this.centerX * shown;
    const centreY = viewSide / 2 - this.centerY * shown;
    return {
      left: centreX - width / 2,
      top: centreY - height / 2,
      width,
      height,
      frameSide: Math.min(this.rotatedWidth, this.rotatedHeight) * fit,
    };
  }
}
