/*
 * Checks the card made for each kind of share, then runs whole shares against recorded services.
 * `sharePlan` is a plain function, so its cases are a table of subject, user and expected card.
 * The `ShareDialogState` tests write overlay, toast and close calls into one `events` list,
 * because their order matters as much as their presence. Fake timers let the thumbnail's
 * ten-second limit pass without a real wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Activity } from '../model/activity.ts';
import { ActivityParticipation } from '../model/activity-participation.ts';
import { ContentItem } from '../model/content-item.ts';
import { UserInfo } from '../model/user-info.ts';
import { BrowserWeChat, RecordingWeChat } from '../platform/wechat.ts';
import {
  LINK_COPIED_TOAST,
  type ShareDialogServices,
  ShareDialogState,
  type ShareSubject,
  sharePlan,
} from './share-dialog-state.ts';

const API = 'https://api.example';
const content = ContentItem.fromJson({
  id: 11,
  title: '小兔子乖乖',
  summary: '一首儿歌',
  coverImage: `${API}/c.png`,
});
const activity = Activity.fromJson({
  id: 3,
  title: '读书月',
  description: '每天读十分钟',
  imageUrl: `${API}/a.png`,
});
/**
 * The resource lists are spread in last and left out when not given, so a case decides whether
 * "workResources" is missing, empty or filled.
 */
const work = (resources: unknown) =>
  ActivityParticipation.fromJson({ id: 9, activityId: 3, ...(resources as object) });
const user = UserInfo.fromJson({ id: 42, nickname: '朵朵' });

describe('sharePlan', () => {
  // In the work cases only the first resource counts, and only type 1 or 2 gives a picture; type 3
  // or an empty list gives null. A work without its activity has no card at all, since the
  // description is taken from the activity.
  it.each<[string, ShareSubject, UserInfo, object | null]>([
    [
      'a content',
      { content },
      user,
      {
        link: `${API}/share/?userId=42&contentId=11`,
        title: '我家朵朵正在学习《小兔子乖乖》，分享给你',
        description: '一首儿歌',
        picture: `${API}/c.png`,
      },
    ],
    [
      'a content without a user: user id 0 and no nickname',
      { content: ContentItem.fromJson({ id: 11 }) },
      UserInfo.empty(),
      {
        link: `${API}/share/?userId=0&contentId=11`,
        title: '我家正在学习《》，分享给你',
        description: '',
        picture: null,
      },
    ],
    [
      'an activity',
      { activity },
      user,
      {
        link: `${API}/shareActivity/3`,
        title: '读书月',
        description: '每天读十分钟',
        picture: `${API}/a.png`,
      },
    ],
    [
      'a work with a video first: its cover',
      { activity, work: work({ workResources: [{ resourceType: 1, imageUrl: `${API}/v.png` }] }) },
      user,
      {
        link: `${API}/shareActivity/3/9`,
        title: '来看看我的作品并帮我投票吧',
        description: '每天读十分钟',
        picture: `${API}/v.png`,
      },
    ],
    [
      'a work without "workResources": the other list',
      {
        activity,
        work: work({ participationWorkResourceDTOList: [{ resourceType: 2, imageUrl: `${API}/i.png` }] }),
      },
      user,
      expect.objectContaining({ picture: `${API}/i.png` }),
    ],
    [
      'a work whose first resource is of another type',
      { activity, work: work({ workResources: [{ resourceType: 3, imageUrl: `${API}/x.png` }] }) },
      user,
      expect.objectContaining({ picture: null }),
    ],
    [
      'a work with empty lists',
      { activity, work: work({ workResources: [] }) },
      user,
      expect.objectContaining({ picture: null }),
    ],
    ['nothing', {}, user, null],
    ['a work without its activity', { work: work({}) }, user, null],
  ])('%s', (_name, subject, who, plan) => {
    // The base address ends in a slash here while the dialog tests pass it without one. Both
    // expect the same links, so the link builders must not double the slash.
    expect(sharePlan(subject, `${API}/`, who)).toEqual(plan);
  });
});

describe('ShareDialogState', () => {
  beforeEach(() => vi.useFakeTimers());
  // Real timers come back after each test, so a faked clock does not reach tests outside this
  // group.
  afterEach(() => vi.useRealTimers());

  // Builds a sheet for the content above in which everything succeeds; a test overrides just the
  // service it wants to fail or watch.
  function dialog(overrides: Partial<ShareDialogServices> = {}, installed = true) {
    const weChat = new RecordingWeChat();
    if (!installed) weChat.isInstalled = async () => false;
    const events: string[] = [];
    const services: ShareDialogServices = {
      weChat: () => weChat,
      apiBaseUrl: API,
      user: () => user,
      // The suffix marks the compressed address, so a test can tell which of the two addresses was
      // downloaded.
      compressImage: async (url) => `${url}?small`,
      downloadFile: async () => new Blob([new Uint8Array([1, 2, 3])]),
      showLoading: () => events.push('loading'),
      // `push` returns a number, which the type `Promise<void> | void` does not accept, hence the
      // `void`. The services typed as returning plain `void` need none.
      hideLoading: () => void events.push('hide'),
      toast: (m) => events.push(`toast ${m}`),
      close: () => events.push('close'),
      log: () => {},
      ...overrides,
    };
    return { state: new ShareDialogState({ content }, services), weChat, events };
  }

  it('shares the card with the compressed picture as thumbnail, the overlay gone first, then closes', async () => {
    const downloaded: string[] = [];
    const d = dialog({
      downloadFile: async (url) => {
        downloaded.push(url);
        return new Blob([new Uint8Array([1, 2, 3])]);
      },
    });
    await d.state.share('timeline');
    // The download gets the address that the compression returned, not the original picture's.
    expect(downloaded).toEqual([`${API}/c.png?small`]);
    expect(d.weChat.shares).toEqual([
      {
        url: `${API}/share/?userId=42&contentId=11`,
        title: '我家朵朵正在学习《小兔子乖乖》，分享给你',
        description: '一首儿歌',
        thumbnail: new Uint8Array([1, 2, 3]),
        scene: 'timeline',
      },
    ]);
    expect(d.events).toEqual(['loading', 'hide', 'close']);
  });

  it('without WeChat: the toast, no share, the sheet stays', async () => {
    const d = dialog({}, false);
    await d.state.share('session');
    // The installed check comes before the overlay and returns early, so there is neither
    // "loading" nor "close" in the list.
    expect(d.events).toEqual(['toast 未安装微信']);
  });

  it.each<[string, Partial<ShareDialogServices>]>([
    ['a download that fails', { downloadFile: async () => null }],
    ['a download that throws', { downloadFile: async () => Promise.reject(new Error('offline')) }],
    ['a compression that throws', { compressImage: async () => Promise.reject(new Error('500')) }],
    ['a download that never ends', { downloadFile: () => new Promise<Blob | null>(() => {}) }],
  ])('%s: shared without a thumbnail, the overlay gone, the sheet closed', async (_name, overrides) => {
    const d = dialog(overrides);
    // Not awaited yet: in the case that never ends, the share can finish only after the clock has
    // been moved on below.
    const done = d.state.share('session');
    // Equals `THUMBNAIL_WAIT_MS`, so the timeout wins the race against the endless download. In
    // the other three cases the thumbnail has already failed and its timer is cleared, and the
    // advance changes nothing.
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(d.weChat.shares).toHaveLength(1);
    expect(d.weChat.shares[0]?.thumbnail).toBeNull();
    expect(d.events).toEqual(['loading', 'hide', 'close']);
  });

  // With only a clipboard the share reports "link-copied", which adds the toast before the close.
  // With neither target the check counts WeChat as not installed, so the sheet stays open.
  it.each([
    ['a share sheet', { share: async () => {}, copyText: null }, ['loading', 'hide', 'close']],
    [
      'only a clipboard',
      { share: null, copyText: async () => true },
      ['loading', 'hide', `toast ${LINK_COPIED_TOAST}`, 'close'],
    ],
    ['neither', { share: null, copyText: null }, ['toast 未安装微信']],
  ])('in a browser with %s', async (_name, targets, events) => {
    const compressed: string[] = [];
    const d = dialog({
      weChat: () => new BrowserWeChat(targets),
      compressImage: async (url) => {
        compressed.push(url);
        return url;
      },
    });
    await d.state.share('session');
    expect(d.events).toEqual(events);
    // The sheet shows the page's own picture: no thumbnail is fetched for it.
    expect(compressed).toEqual([]);
  });

  it('a second tap while a share runs shares once', async () => {
    const d = dialog();
    // The first call sets `sharing` before its first await, so the second, started in the same
    // turn, returns at once. The flag is released when the share ends, and a later tap can share
    // again.
    await Promise.all([d.state.share('session'), d.state.share('session')]);
    expect(d.weChat.shares).toHaveLength(1);
  });
});
