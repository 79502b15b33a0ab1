import type { ActivityDetail } from '../model/activity-detail.ts';
import type { ActivityParticipation } from '../model/activity-participation.ts';
import type { VideoPreview } from '../model/video-preview.ts';
import type { WorkSubmitResult } from '../model/work-submit-result.ts';
import { feedbackController } from '../ui/dialogs/feedback.ts';
import { AppImage } from '../ui/views/app-image.tsx';
import { SoundTapArea } from '../ui/views/sound-tap-area.tsx';
import type { ActivityApp } from './activity-services.tsx';

/**
 * Where the works pages meet the handing-in of a work: the upload form, the dialog after a
 * contest work came in, and the view of a video's cover. The one place to change when the
 * form's own module offers them.
 */

export interface WorkUploadRequest {
  detail: ActivityDetail;
  /** The work to change (its own "重新上传"); none for a new work. */
  editedWork?: ActivityParticipation | null;
  /** An earlier work whose answers prefill the form. */
  previousParticipation?: ActivityParticipation | null;
}

/** Opens the upload form; completes with the result of a handed-in work, or null when closed without. */
export async function openWorkUploadForm(
  _app: ActivityApp,
  _request: WorkUploadRequest,
): Promise<WorkSubmitResult | null> {
  feedbackController().showToast('作品上传即将上线');
  return null;
}

export interface WorkSubmittedRequest {
  detail: ActivityDetail;
  result: WorkSubmitResult;
  codeOnly?: boolean;
}

/** The dialog of a handed-in contest work with its prize code (or, code only, the code again). */
export async function showWorkSubmitted(
  _app: ActivityApp,
  request: WorkSubmittedRequest,
  _openWork?: (detail: ActivityDetail, workId: number) => void,
): Promise<unknown> {
  const code = request.result.redemptionCode;
  feedbackController().showToast(code ? `优惠码：${code}` : '提交成功');
  return undefined;
}

/** A video's cover on black; one tap area. */
export function WorkMediaTile({
  preview,
  width,
  height,
  radius = 4,
  onTap,
  testId,
}: {
  preview: VideoPreview;
  width?: string | number;
  height?: string | number;
  radius?: string | number;
  onTap?: () => void;
  testId?: string;
}) {
  const cover = preview.thumbnailUrl ?? '';
  return (
    <SoundTapArea
      onTap={onTap}
      playSound={onTap !== undefined}
      data-testid={testId ?? 'work-media-tile'}
      style={{ width, height, borderRadius: radius, background: '#000000', overflow: 'hidden' }}
    >
      {cover.trim() !== '' && <AppImage src={cover} width="100%" height="100%" radius={radius} fit="cover" />}
    </SoundTapArea>
  );
}
