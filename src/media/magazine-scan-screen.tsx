/*
 * Draws the magazine scan page and connects its state object to the real services.
 * `openMagazineScanScreen` pushes the route, and the state is built with the functions from
 * `scanDeps`, so the state itself never touches the navigator, storage or network directly. While
 * the camera is ready, the page shows the live `<video>`, whose element is shared by ref and by
 * state: the ref serves event handlers, the state drives the measuring of the hint's position. A
 * lost camera is noticed in two ways, by the `ended` event of a track and by a check when the
 * shutter is tapped; both lead to `onCameraLost`.
 */
import { type MouseEvent, type MutableRefObject, useCallback, useEffect, useRef, useState } from 'react';
import { AppControllerBase } from '../core/app-controller-base.ts';
import { serviceLocator } from '../core/service-registry.ts';
import type { MagazinePage } from '../model/magazine-page.ts';
import { ContentApiService } from '../net/content-api-service.ts';
import { CameraService } from '../platform/camera.ts';
import { LocalFiles } from '../platform/local-files.ts';
import { PermissionService } from '../platform/permissions.ts';
import { logBanner } from '../store/app-logger.ts';
import { SecureStore, StorageKeys } from '../store/secure-store.ts';
import { showConfirmDialog } from '../ui/dialogs/confirm-dialog.tsx';
import { hideLoading, hideLoadingAndToast, showLoading } from '../ui/dialogs/feedback.ts';
import type { Navigator } from '../ui/navigation/navigator.ts';
import { ScreenEnvironment } from '../ui/screen-state/screen-environment.ts';
import { useScreenState } from '../ui/screen-state/use-screen-state.ts';
import { useStream } from '../ui/screen-state/use-stream.ts';
import { cssHeight, cssRadius, cssTextStyle, cssWidth } from '../ui/style/css-scale.ts';
import { isShortScreen } from '../ui/style/scaling.ts';
import { screenMetrics } from '../ui/style/screen-metrics.ts';
import { AppImage } from '../ui/views/app-image.tsx';
import { PillButton } from '../ui/views/pill-button.tsx';
import { RoundBackButton } from '../ui/views/round-back-button.tsx';
import { SoundTapArea } from '../ui/views/sound-tap-area.tsx';
import { deleteUploadTempFile } from './delete-upload-temp-file.ts';
import {
  CAMERA_FAILED_TEXT,
  type MagazineScanDeps,
  MagazineScanScreenState,
  SCAN_HINT,
} from './magazine-scan-screen-state.ts';
import { MediaHost } from './media-host.ts';
import { requestCameraPermission } from './permission-helper.ts';
import { runUploadItem } from './run-upload-item.ts';
import { openScanResultScreen } from './scan-result-screen.tsx';
import './media.css';

export const MAGAZINE_SCAN_ROUTE = '/magazine_scan_screen';
/**
 * Also compared with the name of the top route before the guide pops itself, so the pushed name
 * and the checked name must stay the same constant.
 */
export const SCAN_GUIDE_ROUTE = '/scan_guide_dialog';

/** The guide animation with its close icon; a tap outside does not close it. */
function ScanGuideDialog({ onClose }: { onClose: () => void }) {
  return (
    <div className="dialog-center barrier-black-54">
      <div
        data-testid="scan-guide-dialog"
        style={{ display: 'flex', alignItems: 'center', gap: cssRadius(20) }}
      >
        <AppImage src="assets/images/scan_guide.gif" width={cssRadius(800)} height={cssRadius(450)} />
        <SoundTapArea aria-label="关闭引导" className="media-guide-close" onTap={onClose}>
          <AppImage src="assets/images/ic_close_dialog2.png" width={cssRadius(64)} height={cssRadius(64)} />
        </SoundTapArea>
      </div>
    </div>
  );
}

/** Shows the scan guide until it has once been closed by its icon (the back action stores nothing). */
export async function showScanGuideOnce(
  navigator: Navigator,
  store: Pick<SecureStore, 'getBool' | 'setBool'>,
): Promise<void> {
  // Once the flag is stored, the promise resolves without any dialog. Otherwise it stays pending
  // until the guide's route is gone, because the push is awaited.
  if (await store.getBool(StorageKeys.scanGuideAlert)) return;
  await navigator.push(
    SCAN_GUIDE_ROUTE,
    <ScanGuideDialog
      onClose={() => {
        // The flag is written only here, so leaving the guide by any other way shows it again next
        // time. The write is not awaited, and closing does not wait for storage.
        void store.setBool(StorageKeys.scanGuideAlert, true);
        // A second tap on the icon may arrive when the guide is no longer on top; without this
        // check it would pop the scan page beneath.
        if (navigator.top?.name === SCAN_GUIDE_ROUTE) navigator.pop();
      }}
    />,
    { dialog: true, barrierDismissible: false },
  );
}

/** The camera tracks a preview shows; none before the camera runs. */
function previewTracks(video: HTMLVideoElement | null): MediaStreamTrack[] {
  const stream = video?.srcObject;
  // `srcObject` is null before a stream is attached and may by its type hold something other than
  // a stream; both give an empty list, so callers need no null checks.
  return stream instanceof MediaStream ? stream.getVideoTracks() : [];
}

/** True when the preview had a camera picture and every one of its tracks has ended. */
export function previewEnded(video: HTMLVideoElement | null): boolean {
  const tracks = previewTracks(video);
  // `every` is true for an empty list, so without the length check a preview that has no stream
  // yet would count as ended.
  return tracks.length > 0 && tracks.every((track) => track.readyState === 'ended');
}

/**
 * The height of the black band under a camera picture shown whole in its box (none when it
 * fills the box, or before its size is known), in CSS px.
 */
export function pictureBottomBand(
  box: { width: number; height: number },
  picture: { width: number; height: number },
  cover: boolean,
): number {
  // A video reports 0 x 0 until its metadata has loaded; returning 0 here also avoids dividing by
  // zero below.
  if (cover || picture.width <= 0 || picture.height <= 0 || box.width <= 0) return 0;
  // The picture is taken to fill the box's width. A 1920 x 1080 picture in an 800 x 600 box is
  // shown 450 high, which leaves (600 - 450) / 2 = 75 px below it. A 640 x 480 picture in an 800 x
  // 400 box would need a height of 600, giving -100, which `Math.max` turns into 0: there the
  // bands are at the sides.
  const shownHeight = (box.width * picture.height) / picture.width;
  return Math.max(0, (box.height - shownHeight) / 2);
}

/** Follows a video element's black band at the foot of its picture (see `pictureBottomBand`). */
function usePictureBottomBand(video: HTMLVideoElement | null, cover: boolean): number {
  const [band, setBand] = useState(0);
  // Takes the element itself rather than a ref, so the effect runs again when the video is
  // mounted, replaced or removed; a change inside a ref would not trigger it.
  useEffect(() => {
    if (!video) {
      setBand(0);
      return;
    }
    const measure = () =>
      setBand(
        pictureBottomBand(
          { width: video.clientWidth, height: video.clientHeight },
          { width: video.videoWidth, height: video.videoHeight },
          cover,
        ),
      );
    // Measured at once as well, since the metadata may have loaded before the listeners were
    // added.
    measure();
    video.addEventListener('loadedmetadata', measure);
    // On a video element, `resize` tells that the picture's own dimensions changed, for example
    // when the camera turns from 1280 x 720 to 720 x 1280. Changes of the element's box come from
    // the `ResizeObserver` instead.
    video.addEventListener('resize', measure);
    // Where the platform has no `ResizeObserver`, the band still follows the two video events, but
    // not a change of the layout alone.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(video);
    return () => {
      video.removeEventListener('loadedmetadata', measure);
      video.removeEventListener('resize', measure);
      observer?.disconnect();
    };
  }, [video, cover]);
  return band;
}

/**
 * The camera picture: filling the area (cropped at its edges) on squarish screens, else whole.
 * A camera that the device takes away ends its track: the page hears it at once.
 */
function CameraPreview({
  state,
  cover,
  videoRef,
  onVideo,
}: {
  state: MagazineScanScreenState;
  cover: boolean;
  videoRef: MutableRefObject<HTMLVideoElement | null>;
  onVideo: (video: HTMLVideoElement | null) => void;
}) {
  const controller = state.controller;
  // React calls a ref callback with null and then with the element whenever the callback's
  // identity changes. Keeping it stable until the controller changes avoids detaching and
  // attaching the preview on each render. On unmount, null reaches the controller, the ref and the
  // parent's state alike.
  const attach = useCallback(
    (video: HTMLVideoElement | null) => {
      controller?.attachPreview(video);
      videoRef.current = video;
      onVideo(video);
    },
    [controller, videoRef, onVideo],
  );
  // Refs are set before effects run, so `videoRef.current` already holds the element here. The
  // track list is kept in the closure, so the cleanup removes the listeners from the same tracks
  // that got them, even if the element has a different stream by then.
  useEffect(() => {
    const tracks = previewTracks(videoRef.current);
    // The browser fires `ended` when the source goes away, not when code calls `stop()` on the
    // track, so stopping the camera on purpose is not reported as a loss.
    const lost = () => state.onCameraLost();
    for (const track of tracks) track.addEventListener('ended', lost);
    return () => {
      for (const track of tracks) track.removeEventListener('ended', lost);
    };
  }, [state, videoRef]);
  return (
    <video
      ref={attach}
      data-testid="scan-camera-preview"
      className="scan-camera-video"
      style={{ objectFit: cover ? 'cover' : 'contain' }}
      autoPlay
      muted
      playsInline
    />
  );
}

function MagazineScanScreen({ create }: { create: () => MagazineScanScreenState }) {
  const state = useScreenState(create);
  // The same element is held twice: the ref lets the shutter handler read the current tracks
  // without a render, while `video` below causes the render that hands the element to the band
  // measurement.
  const preview = useRef<HTMLVideoElement | null>(null);
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  const size = useStream(screenMetrics().size);
  // A 1000 x 900 screen has a ratio of about 1.11 and gets the cropped, filling picture; 1024 x
  // 768 has about 1.33 and gets the whole picture. The same value must go to the preview and to
  // the band, or the hint is placed for a picture that is not shown.
  const cover = size.width / size.height < 1.2;
  // The hint sits on the camera picture: above the black band a whole picture leaves below it.
  const band = usePictureBottomBand(state.cameraReady ? video : null, cover);
  // Converts the tap from window to area coordinates; `focusAt` then divides by the size. With the
  // area starting at x = 100 and 800 wide, a tap at 300 becomes 200, a focus point of 0.25. The
  // retry block and the back button stop propagation, so tapping them does not move the focus.
  const onAreaTap = (event: MouseEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    void state.focusAt(event.clientX - box.left, event.clientY - box.top, box.width, box.height);
  };
  return (
    <div className="scan-screen" data-testid="magazine-scan-screen">
      <div className="scan-camera-area" data-testid="scan-camera-area" onClick={onAreaTap}>
        {state.cameraReady ? (
          <>
            <CameraPreview state={state} cover={cover} videoRef={preview} onVideo={setVideo} />
            <div className="scan-grid" aria-hidden="true">
              <i style={{ left: '33.333%', top: 0, width: 1, height: '100%' }} />
              <i style={{ left: '66.667%', top: 0, width: 1, height: '100%' }} />
              <i style={{ top: '33.333%', left: 0, height: 1, width: '100%' }} />
              <i style={{ top: '66.667%', left: 0, height: 1, width: '100%' }} />
            </div>
          </>
        ) : (
          <div className="scan-camera-waiting" data-testid="scan-camera-waiting">
            {state.cameraFailed && (
              <div
                className="scan-camera-failed"
                data-testid="scan-camera-failed"
                onClick={(event) => event.stopPropagation()}
              >
                <p style={{ ...cssTextStyle('#FFFFFF', 28), margin: 0 }}>{CAMERA_FAILED_TEXT}</p>
                <PillButton
                  testId="scan-camera-retry"
                  width={`max(96px, ${cssWidth(200, { boost: true })})`}
                  height={`max(44px, ${cssHeight(72, { boost: true })})`}
                  text="重试"
                  textStyle={cssTextStyle('#8B4A0B', 28)}
                  onTap={() => state.retryCamera()}
                />
              </div>
            )}
          </div>
        )}
        {state.photoUrl && (
          <img
            className="scan-still-photo"
            data-testid="scan-still-photo"
            src={state.photoUrl}
            alt="拍摄的照片"
          />
        )}
        <div
          style={{
            position: 'absolute',
            top: cssHeight(24),
            left: isShortScreen() ? cssWidth(28) : cssWidth(32),
          }}
          onClick={(event) => event.stopPropagation()}
        >
          <RoundBackButton testId="scan-back" />
        </div>
        <div
          className="scan-hint"
          data-testid="scan-hint"
          style={{
            ...cssTextStyle('#FFFFFF', 20, { lineHeight: 36 }),
            bottom: `calc(${cssHeight(44)} + ${band}px)`,
          }}
        >
          {SCAN_HINT}
        </div>
      </div>
      <div
        style={{
          flex: 'none',
          marginLeft: cssWidth(36),
          marginRight: `max(env(safe-area-inset-right, 0px), ${cssWidth(36)})`,
        }}
      >
        <PillButton
          testId="scan-shutter"
          width={cssHeight(88, { boost: true })}
          height={cssHeight(88, { boost: true })}
          onTap={() => {
            // A camera turned off under the page gives dark frames only: say so rather than search one.
            if (state.cameraReady && previewEnded(preview.current)) state.onCameraLost();
            else void state.takeAndUpload();
          }}
        >
          <AppImage src="assets/images/ic_camera.png" width={cssHeight(56)} />
        </PillButton>
      </div>
    </div>
  );
}

/**
 * The state receives plain functions, and several services are looked up only when their function
 * is called.
 */
function scanDeps(navigator: Navigator, isOnTop: () => boolean): MagazineScanDeps {
  const environment = serviceLocator.get(ScreenEnvironment);
  const secureStore = serviceLocator.get(SecureStore);
  const host = serviceLocator.get(MediaHost);
  return {
    appController: serviceLocator.get(AppControllerBase),
    lifecycle: environment.lifecycle,
    connectivity: environment.connectivity,
    requestCameraPermission: () => requestCameraPermission(),
    camera: serviceLocator.get(CameraService),
    showScanGuideOnce: () => showScanGuideOnce(navigator, secureStore),
    showSettingsDialog: () =>
      showConfirmDialog('请到设备设置中找到app打开权限', navigator, '返回', '去设置', '相机权限未开启'),
    openAppSettings: () => serviceLocator.get(PermissionService).openAppSettings(),
    close: () => {
      // The state may ask to close after a long wait, when another route may lie above; popping
      // then would remove that route instead of the scan page.
      if (isOnTop()) navigator.pop();
    },
    runUploadItem: (item) => runUploadItem(item),
    deleteTempFile: (item) => void deleteUploadTempFile(item, serviceLocator.get(LocalFiles)),
    searchMagazinePage: (url) => serviceLocator.get(ContentApiService).attemptMagazineSearch(url),
    openMagazineResource: (link) => host.openMagazineResource(link),
    openResultPage: (page: MagazinePage) => void openScanResultScreen(navigator, page),
    showLoading: (text) => showLoading(text),
    hideLoading: () => void hideLoading(),
    toast: hideLoadingAndToast,
    log: (message) => logBanner(message),
    // An object URL keeps its blob in memory until it is revoked. The state pairs the two calls:
    // it revokes when a photo is replaced, cleared or the page is disposed.
    objectUrl: (data) => URL.createObjectURL(data),
    revokeObjectUrl: (url) => URL.revokeObjectURL(url),
  };
}

/** Opens the scan page: camera, still photo, upload and search, then what the page links to. */
export function openMagazineScanScreen(navigator: Navigator): Promise<unknown> {
  // The route object exists only after the push, yet the state's `isOnTop` needs it. The closure
  // reads this variable when called, not when created, so assigning it right after the push is
  // enough. Nothing may be awaited in between, or `navigator.top` could already be another route.
  let route: unknown = null;
  const pushed = navigator.push(
    MAGAZINE_SCAN_ROUTE,
    <MagazineScanScreen
      create={() => new MagazineScanScreenState(scanDeps(navigator, () => navigator.top === route))}
    />,
  );
  route = navigator.top;
  return pushed;
}
