import type { Activity } from '../model/activity.ts';
import type { ActivityParticipation } from '../model/activity-participation.ts';
import type { ContentItem } from '../model/content-item.ts';
import type { UserInfo } from '../model/user-info.ts';
import type { WeChatSdk, WeChatShareScene } from '../platform/wechat.ts';
import { logBanner } from '../store/app-logger.ts';
import { buildActivityShareLink, buildContentShareLink, buildWorkShareLink } from './share-links.ts';

export const SHARE_DIALOG_ROUTE = '/share_alert';
export const WECHAT_NOT_INSTALLED = '未安装微信';
export const WORK_SHARE_TITLE = '来看看我的作品并帮我投票吧';
/** Said when the browser could only copy the link (it has no share sheet). */
export const LINK_COPIED_TOAST = '链接已复制，打开微信粘贴发送给好友吧';
/** The longest the thumbnail may take (compression and download) before the share goes without it. */
export const THUMBNAIL_WAIT_MS = 10_000;

/** What is shared: a content; an activity; or an activity with one of its works. */
export interface ShareSubject {
  content?: ContentItem | null;
  activity?: Activity | null;
  work?: ActivityParticipation | null;
}

/** The web-page card of one share, before its thumbnail is fetched. */
export interface SharePlan {
  link: string;
  title: string;
  description: string;
  /** The picture to compress and download as the thumbnail; null for none. */
  picture: string | null;
}

const present = (text: string | null | undefined): string | null => (text ? text : null);

/** The card of a share by its case (content, activity, work); null when there is nothing to share. */
export function sharePlan(subject: ShareSubject, apiBaseUrl: string, user: UserInfo): SharePlan | null {
  const { content, activity, work } = subject;
  if (content) {
    return {
      link: buildContentShareLink(apiBaseUrl, user.id, content.id),
      title: `我家${user.nickname ?? ''}正在学习《${content.title ?? ''}》，分享给你`,
      description: content.summary ?? '',
      picture: present(content.coverImage),
    };
  }
  if (activity && !work) {
    return {
      link: buildActivityShareLink(apiBaseUrl, activity.id),
      title: activity.title ?? '',
      description: activity.description ?? '',
      picture: present(activity.imageUrl),
    };
  }
  if (activity && work) {
    const first = work.resources[0];
    const picture = first && (first.resourceType === 1 || first.resourceType === 2) ? first.imageUrl : null;
    return {
      link: buildWorkShareLink(apiBaseUrl, work.activityId, work.id),
      title: WORK_SHARE_TITLE,
      description: activity.description ?? '',
      picture: present(picture),
    };
  }
  return null;
}

export interface ShareDialogServices {
  weChat: () => WeChatSdk;
  apiBaseUrl: string;
  user: () => UserInfo;
  /** The compressed picture's address; the given one when the compression fails. */
  compressImage: (url: string) => Promise<string>;
  /** The file of an address from the app's file cache; null when it cannot be had. */
  downloadFile: (url: string) => Promise<Blob | null>;
  showLoading: () => void;
  hideLoading: () => Promise<void> | void;
  toast: (message: string) => void;
  close: () => void;
  log: (message: string) => void;
  thumbnailWaitMs?: number;
}

/** The share sheet's work: WeChat's installed check, the card with its thumbnail, the share, the close. */
export class ShareDialogState {
  private sharing = false;

  constructor(
    readonly subject: ShareSubject,
    private readonly services: ShareDialogServices,
  ) {}

  async share(scene: WeChatShareScene): Promise<void> {
    if (this.sharing) return;
    this.sharing = true;
    try {
      await this.run(scene);
    } finally {
      this.sharing = false;
    }
  }

  private async run(scene: WeChatShareScene): Promise<void> {
    const { services } = this;
    const weChat = services.weChat();
    let installed = false;
    try {
      installed = await weChat.isInstalled();
    } catch (error) {
      services.log(`WeChat installed check failed: ${String(error)}`);
    }
    if (!installed) {
      services.toast(WECHAT_NOT_INSTALLED);
      return;
    }
    const plan = sharePlan(this.subject, services.apiBaseUrl, services.user());
    if (plan) {
      logBanner(plan.link, 'shareUrl');
      services.showLoading();
      const thumbnail = plan.picture && weChat.takesThumbnail ? await this.thumbnail(plan.picture) : null;
      await services.hideLoading();
      try {
        const outcome = await weChat.shareWebPage({
          url: plan.link,
          title: plan.title,
          description: plan.description,
          thumbnail,
          scene,
        });
        if (outcome === 'link-copied') services.toast(LINK_COPIED_TOAST);
      } catch (error) {
        services.log(`WeChat share failed: ${String(error)}`);
      }
    }
    services.close();
  }

  /** The compressed picture's bytes; null when compression, download or reading fails or takes too long. */
  private async thumbnail(picture: string): Promise<Uint8Array | null> {
    const { services } = this;
    const fetchBytes = async (): Promise<Uint8Array | null> => {
      const compressed = await services.compressImage(picture);
      const file = await services.downloadFile(compressed || picture);
      if (!file) return null;
      return new Uint8Array(await file.arrayBuffer());
    };
    let timer: ReturnType<typeof setTimeout> | null = null;
    const timeout = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), services.thumbnailWaitMs ?? THUMBNAIL_WAIT_MS);
    });
    try {
      const bytes = await Promise.race([fetchBytes(), timeout]);
      if (!bytes) services.log(`share thumbnail not had: ${picture}`);
      return bytes && bytes.length > 0 ? bytes : null;
    } catch (error) {
      services.log(`share thumbnail failed: ${String(error)}`);
      return null;
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
  }
}
