/*
 * Checks which pictures the home start asks for and in what order it works. Model objects are
 * built from small JSON rows, and the stubs write each step into one shared list, so a single
 * comparison proves the whole sequence. Several stubs fail on purpose to show that the start still
 * resolves.
 */
import { describe, expect, it, vi } from 'vitest';
import { Banner } from '../model/banner.ts';
import { RecommendationSlot } from '../model/recommendation-slot.ts';
import { firstHomePictures, HOME_BACKGROUND, prefetchHomeStart } from './home-start-data.ts';

const banner = (imageUrl: string | null) => Banner.fromJson({ id: 1, imageUrl });
const slot = (recommendations: Array<Record<string, unknown>>) =>
  RecommendationSlot.fromJson({ id: 1, name: '今日推荐', recommendations });

describe('the home page start', () => {
  it('names every banner picture and the first shown section with its covers and kind icons', () => {
    const pictures = firstHomePictures(
      [banner('http://img.test/b1.png'), banner(null), banner('http://img.test/b1.png')],
      [
        slot([]),
        slot([
          { id: 1, contentId: 7, image: 'http://img.test/c7.png', contentType: 1, recommendationType: 1 },
          { id: 2, contentId: 8, image: 'http://img.test/c8.png', contentType: 1, recommendationType: 1 },
        ]),
        slot([{ id: 3, contentId: 9, image: 'http://img.test/later.png', recommendationType: 1 }]),
      ],
    );
    // An exact match: the repeated banner appears once, the null one is dropped, the empty slot is
    // passed over and the third slot's cover stays out.
    expect(pictures.web).toEqual([
      'http://img.test/b1.png',
      'http://img.test/c7.png',
      'http://img.test/c8.png',
    ]);
    expect(pictures.assets).toContain('assets/images/ic_type_listen.png');
    expect(pictures.assets.some((path) => path.startsWith('assets/images/ic_recommand_back'))).toBe(true);
  });

  it('loads the pictures once the data is in, and never rejects', async () => {
    const order: string[] = [];
    const home = {
      banners: [] as Banner[],
      recommendationSlots: [] as RecommendationSlot[],
      prefetchHomeData: vi.fn(async () => {
        order.push('data');
        home.banners = [banner('http://img.test/b.png')];
      }),
    };
    // Records the address before throwing, so a failed load still shows in the order.
    const loadPicture = vi.fn(async (url: string) => {
      order.push(url);
      throw new Error('offline');
    });
    const loadAsset = vi.fn((path: string) => void order.push(path));
    // The page is made with the lists, while its pictures are still on their way.
    const listsReady = vi.fn(() => {
      order.push('lists ready');
      throw new Error('no page');
    });
    const openFileCache = () => void order.push('file cache');
    await expect(
      prefetchHomeStart({ home, loadPicture, loadAsset, listsReady, openFileCache }),
    ).resolves.toBeUndefined();
    // The picture comes before `lists ready` because all loads are begun before that callback
    // runs, though they are awaited after it.
    expect(order).toEqual(['file cache', HOME_BACKGROUND, 'data', 'http://img.test/b.png', 'lists ready']);

    // Rejects for one call only. `home.banners` still holds the earlier banner, so the absence of
    // picture loads proves the early return, not an empty list.
    home.prefetchHomeData.mockRejectedValueOnce(new Error('down'));
    loadPicture.mockClear();
    listsReady.mockClear();
    await expect(prefetchHomeStart({ home, loadPicture, loadAsset, listsReady })).resolves.toBeUndefined();
    expect(loadPicture).not.toHaveBeenCalled();
    expect(listsReady).not.toHaveBeenCalled();
  });
});
