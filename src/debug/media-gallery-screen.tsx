/*
 * Lets a developer run the picking, compressing and permission calls of the media module by hand
 * and read what came back. Each demo button starts one promise chain, which ends in one or both of
 * two pieces of screen state: a line of text for permission answers and file sizes, and a picture
 * result. A picked file passes through sizeOf, which decodes it to learn its pixel size, before
 * ResultPicture shows it through an object URL. A null file takes the same path and ends as a line
 * of text saying there is no result.
 */
import { type ReactNode, useEffect, useState } from 'react';
import {
  compressImageFile,
  MICROPHONE_RATIONALE,
  Permission,
  pickGalleryImage,
  requestCameraPermission,
  requestWithRationale,
  UPLOAD_IMAGE_LIMIT,
} from '../media/entry.ts';
import type { LocalFile } from '../model/local-file.ts';
import type { Navigator } from '../ui/navigation/navigator.ts';
import { cssHeight, cssTextStyle, cssWidth } from '../ui/style/css-scale.ts';
import { PageFrame } from '../ui/views/page-frame.tsx';
import { PillButton } from '../ui/views/pill-button.tsx';
import { RoundBackButton } from '../ui/views/round-back-button.tsx';

export const MEDIA_GALLERY_ROUTE = '/debug_media';

function Demo({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <PillButton
      text={text}
      height={cssHeight(56)}
      padding={`0 ${cssWidth(24)}`}
      textStyle={cssTextStyle('#BC5A14', 18)}
      onTap={onTap}
    />
  );
}

function Row({ children }: { children: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: cssHeight(20), marginBottom: cssHeight(24) }}>
      {children}
    </div>
  );
}

/**
 * width and height are the decoded pixel size. Both are 0 when file is null or when it could not
 * be decoded, so a path shown with 0 x 0 points to a failed decode.
 */
interface PictureResult {
  label: string;
  file: LocalFile | null;
  width: number;
  height: number;
}

/** The picture a demo ended with: its name, size in bytes and pixels, and the picture itself. */
function ResultPicture({ result }: { result: PictureResult }) {
  const [url, setUrl] = useState('');
  // Pairs every object URL with a revoke: when the file changes or the view unmounts, the cleanup
  // releases the URL made for the old file, which would otherwise keep that file's data alive as
  // long as the document.
  useEffect(() => {
    if (!result.file) return;
    const made = URL.createObjectURL(result.file.data);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [result.file]);
  // Has to stand after both hooks, because React needs the same hooks to run on every render, with
  // or without a file.
  if (!result.file) return <span>{result.label}: 无结果</span>;
  return (
    <div
      data-testid="media-gallery-picture"
      data-path={result.file.path}
      data-bytes={result.file.data.size}
      data-width={result.width}
      data-height={result.height}
      style={{ display: 'flex', gap: cssWidth(24), alignItems: 'center' }}
    >
      {url && <img src={url} alt={result.label} style={{ height: cssHeight(200), objectFit: 'contain' }} />}
      <span>
        {result.label}: {result.file.path}，{result.file.data.size} 字节，{result.width} x {result.height}
      </span>
    </div>
  );
}

/**
 * Turns a missing file and an undecodable one alike into 0 x 0 instead of rejecting, so
 * showPicture can spread the answer into its state without a check.
 */
async function sizeOf(file: LocalFile | null): Promise<{ width: number; height: number }> {
  if (!file) return { width: 0, height: 0 };
  try {
    const bitmap = await createImageBitmap(file.data);
    // Read before close(), after which the bitmap reports 0 for both sides.
    const size = { width: bitmap.width, height: bitmap.height };
    // Frees the decoded pixels at once rather than at some later garbage collection; at four bytes
    // a pixel, a 4000 x 3000 photo takes about 48 MB.
    bitmap.close();
    return size;
  } catch {
    return { width: 0, height: 0 };
  }
}

/** A developer page for the gallery pick, the avatar crop, the compression and the permission requests. */
function MediaGalleryScreen() {
  const [answer, setAnswer] = useState('');
  const [picture, setPicture] = useState<PictureResult | null>(null);
  // The state is set once, after the decode, so the former picture stays up until then and label,
  // file and size change together.
  const showPicture = async (label: string, file: LocalFile | null) => {
    setPicture({ label, file, ...(await sizeOf(file)) });
  };
  const body = (
    <div
      data-testid="media-gallery"
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: `${cssHeight(24)} ${cssWidth(40)}`,
        background: '#FFFBEF',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: cssWidth(24), marginBottom: cssHeight(24) }}>
        <RoundBackButton />
        <h1 style={{ ...cssTextStyle('#6B3F1D', 26), margin: 0 }}>图片与权限测试</h1>
      </div>
      <Row>
        <Demo
          text="选择头像并裁剪"
          onTap={() => void pickGalleryImage({ crop: true }).then((file) => showPicture('裁剪结果', file))}
        />
        <Demo
          text="选择图片并压缩"
          onTap={() =>
            void pickGalleryImage({ crop: false }).then(async (file) => {
              // Returns before the progress text is set, so a pick without a file leaves the
              // answer line as it was and changes only the picture area.
              if (!file) return showPicture('压缩结果', null);
              setAnswer('图片压缩中...');
              const compressed = await compressImageFile(file, file.path, UPLOAD_IMAGE_LIMIT);
              // The answer line keeps the size before compression while ResultPicture prints the
              // bytes after it, so the two can be compared on screen.
              setAnswer(`原图 ${file.data.size} 字节`);
              await showPicture('压缩结果', compressed);
            })
          }
        />
      </Row>
      <Row>
        <Demo
          text="相机权限"
          onTap={() => void requestCameraPermission().then((r) => setAnswer(`相机权限: ${r}`))}
        />
        <Demo
          text="录音权限"
          onTap={() =>
            void requestWithRationale([Permission.microphone], MICROPHONE_RATIONALE).then((r) =>
              setAnswer(`录音权限: ${r}`),
            )
          }
        />
      </Row>
      <div data-testid="media-gallery-answer" style={cssTextStyle('#6B3F1D', 20)}>
        {answer}
      </div>
      <div style={cssTextStyle('#6B3F1D', 20)}>{picture && <ResultPicture result={picture} />}</div>
    </div>
  );
  return <PageFrame testId="media-gallery-screen" body={body} />;
}

/** Opens the test page of the gallery pick, crop, compression and permissions. */
export function openMediaGallery(navigator: Navigator): void {
  void navigator.push(MEDIA_GALLERY_ROUTE, <MediaGalleryScreen />);
}
