/*
 * Renders one picked file of a form and drives its upload from an effect. The item is mutable and
 * shared with the caller: the upload changes its state in place, so the tile has to be told to
 * render again through a counter. UploadItemTileState decides whether an upload may start, while
 * the component supplies it with the mounted flag and the redraw callback. What is drawn over the
 * thumbnail (spinner, retry or delete mark) is derived from the item's state on each render.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { FileState } from '../model/file-state.ts';
import { MediaType } from '../model/media-type.ts';
import type { UploadItem } from '../model/upload-item.ts';
import { VideoPreview } from '../model/video-preview.ts';
import { cssTextStyle, cssWidth } from '../ui/style/css-scale.ts';
import { AppImage } from '../ui/views/app-image.tsx';
import { SoundTapArea } from '../ui/views/sound-tap-area.tsx';
import { UploadItemTileState } from './upload-item-tile-state.ts';
import { WorkMediaTile } from './work-media-tile.tsx';

export interface UploadItemTileProps {
  item: UploadItem;
  onDelete: () => void;
  /** Told when the item's upload ended. */
  onSettled?: () => void;
  runUpload: (item: UploadItem) => Promise<void>;
  /** The item's file is kept on the device (the form's draft), so nothing is lost on leaving. */
  kept?: boolean;
}

/** The address of a local file for as long as the view shows it. */
export function useObjectUrl(data: Blob | null | undefined): string | null {
  // The address is made in an effect, so the first render with new data still returns the previous
  // value, or null on mount. Callers need a fallback for that render.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!data) {
      setUrl(null);
      return;
    }
    const made = URL.createObjectURL(data);
    setUrl(made);
    // An object URL keeps its blob in memory until it is revoked. The cleanup runs when the data
    // changes or the view unmounts, and it releases the address made by this very run.
    return () => URL.revokeObjectURL(made);
  }, [data]);
  return url;
}

/**
 * The side scales with the screen but never drops below 44px, the same size as the tap area of the
 * delete mark inside it.
 */
const SIDE = `max(44px, ${cssWidth(104, { boost: true })})`;
const RADIUS = cssWidth(20, { boost: true });

/**
 * One picked picture or video of the work form: uploads itself when first shown, shows a veil
 * with a spinner while uploading, "重新上传" after a failure, and the delete mark once the
 * upload has ended.
 */
export function UploadItemTile({ item, onDelete, onSettled, runUpload, kept = false }: UploadItemTileProps) {
  // The upload writes to the item without replacing it, so React sees no changed prop; raising
  // this number is what forces the render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shown = useRef(true);
  const settled = useRef(onSettled);
  // Refreshed on each render because the state object below is created once and would otherwise
  // keep calling the callback of the first render.
  settled.current = onSettled;
  // The lazy initialiser builds one state object for the life of the tile. It keeps the runUpload
  // of the first render; a different function passed later is not picked up.
  const [state] = useState(
    () =>
      new UploadItemTileState({
        runUpload,
        shown: () => shown.current,
        // Each redraw also notifies the form, so onSettled runs when an upload starts and when a
        // retry resets the item, as well as at the end.
        redraw: () => {
          redraw();
          settled.current?.();
        },
      }),
  );
  useEffect(() => {
    // Set again here, not just in useRef, because the cleanup clears it: after a change of item,
    // or a repeated effect run in strict mode, redraws would otherwise stay suppressed.
    shown.current = true;
    // Harmless for an item that is uploading, finished or failed: without retry, startUpload goes
    // on only from the waiting state.
    void state.startUpload(item);
    return () => {
      shown.current = false;
    };
  }, [item, state]);
  // A video's file can't be drawn as an image, so no address is made for it and its preview uses
  // the thumbnail fields instead.
  const fileUrl = useObjectUrl(item.mediaType === MediaType.video ? null : item.file?.data);
  const uploading = item.state === FileState.uploading;
  const failed = item.state === FileState.fail;
  // Deleting is offered after success and after failure alike, but not while the item is waiting
  // or uploading.
  const ended = item.state === FileState.success || failed;
  const veil = {
    position: 'absolute' as const,
    inset: 0,
    borderRadius: RADIUS,
    background: 'rgba(0, 0, 0, 0.54)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  return (
    <div
      data-testid="upload-item-tile"
      data-state={item.state.name}
      data-kind={item.mediaType?.name ?? ''}
      data-kept={kept}
      style={{ position: 'relative', width: SIDE, height: SIDE, flex: 'none' }}
    >
      <SoundTapArea style={{ width: '100%', height: '100%', borderRadius: RADIUS }}>
        {item.mediaType === MediaType.video ? (
          <WorkMediaTile
            preview={
              new VideoPreview({
                videoUrl: item.url,
                thumbnailUrl: item.thumbnail,
                thumbnailData: item.thumbnailData,
                width: null,
                height: null,
              })
            }
            width="100%"
            height="100%"
            radius={RADIUS}
          />
        ) : (
          <AppImage src={fileUrl ?? item.url ?? ''} width="100%" height="100%" fit="cover" radius={RADIUS} />
        )}
      </SoundTapArea>
      {uploading && (
        <div style={veil} data-testid="upload-item-uploading">
          <div
            style={{
              width: '40%',
              height: '40%',
              boxSizing: 'border-box',
              borderRadius: '50%',
              border: '2px solid rgba(255, 255, 255, 0.3)',
              borderTopColor: '#FFFFFF',
              animation: 'kit-spin 0.8s linear infinite',
            }}
          />
        </div>
      )}
      {failed && (
        <SoundTapArea
          style={veil}
          role="button"
          data-testid="upload-item-retry"
          onTap={() => void state.startUpload(item, { retry: true })}
        >
          <span style={cssTextStyle('#FFFFFF', 16)}>重新上传</span>
        </SoundTapArea>
      )}
      {ended && (
        <SoundTapArea
          role="button"
          aria-label="删除"
          data-testid="upload-item-delete"
          onTap={onDelete}
          style={{
            position: 'absolute',
            top: 0,
            right: 0,
            width: 44,
            height: 44,
            display: 'flex',
            alignItems: 'flex-start',
            justifyContent: 'flex-end',
            padding: cssWidth(8, { boost: true }),
            boxSizing: 'border-box',
          }}
        >
          <AppImage
            src="assets/images/ic_delete.png"
            width={cssWidth(32, { boost: true })}
            height={cssWidth(32, { boost: true })}
          />
        </SoundTapArea>
      )}
    </div>
  );
}
