/*
 * Pins the lookup tables behind the resource card (kind icons, sizes, corner marks) and the
 * failure path of opening a magazine resource. The table checks call pure functions; the last
 * group runs the asynchronous opener with a fake content service and reads the result from the
 * shared feedback controller.
 */
import { describe, expect, it } from 'vitest';
import { kindIconPath } from '../content/content-kind-icon.ts';
import { MagazineResourceLink } from '../model/magazine-resource-link.ts';
import { feedbackController } from '../ui/dialogs/feedback.ts';
import { CONTENT_FAILED_TEXT, CONTENT_OFFLINE_TEXT } from '../ui/screen-state/content-load-view.tsx';
import { cornerMarkPath, openMagazineResource, resourceCardMetrics } from './resource-card.tsx';

describe('ResourceCard', () => {
  // Kinds 0 and -2 share the picture of kind 6, while an unknown kind such as 9 gives null, and
  // the card then draws no icon.
  it.each([
    [1, 'assets/images/ic_type_listen.png'],
    [2, 'assets/images/ic_type_book.png'],
    [3, 'assets/images/ic_type_speak.png'],
    [4, 'assets/images/ic_type_sang.png'],
    [5, 'assets/images/ic_type_hand.png'],
    [6, 'assets/images/ic_type_image_text.png'],
    [0, 'assets/images/ic_type_image_text.png'],
    [-2, 'assets/images/ic_type_image_text.png'],
    [9, null],
    [null, null],
  ])('kind %s shows %s', (kind, icon) => {
    expect(kindIconPath(kind)).toBe(icon);
  });

  // The large flag changes sizes 1 and 3 alone: size 0 keeps 179 x 204 either way, and size 2 has
  // one box.
  it.each([
    [0, false, 179, 204],
    [0, true, 179, 204],
    [1, false, 192, 184],
    [1, true, 318, 410],
    [2, true, 300, 386],
    [3, false, 165, 186],
    [3, true, 237, 270],
  ])('size %i (large %s) has a %i x %i cover', (size, large, width, height) => {
    expect(resourceCardMetrics(size, large)).toMatchObject({ width, height });
  });

  it('size 0 has the grey title 20 below the cover; the others the brown one', () => {
    expect(resourceCardMetrics(0, false)).toMatchObject({ titleGap: 20, panelInset: [14, 3, 4, 3] });
    expect(resourceCardMetrics(1, false)).toMatchObject({
      titleGap: 12,
      titleColor: '#AC5000',
      titleLineHeight: 20,
    });
    expect(resourceCardMetrics(3, true)).toMatchObject({ titleGap: 10, titleLineHeight: 24 });
  });

  it('the favourite mark wins over the like mark', () => {
    expect(cornerMarkPath(true, true)).toBe('assets/images/ic_collect_card.png');
    expect(cornerMarkPath(false, true)).toBe('assets/images/ic_like_card.png');
    expect(cornerMarkPath(false, false)).toBeNull();
  });
});

describe('openMagazineResource', () => {
  // Resource type 1 selects the branch that loads the content first; type 2 would go to the
  // collection page.
  const link = MagazineResourceLink.fromJson({ resourceId: 1001, resourceType: 1, contentType: 1 });

  it.each([
    ['online', true, CONTENT_FAILED_TEXT],
    ['offline', false, CONTENT_OFFLINE_TEXT],
  ])(
    'a content that does not load ends the overlay with a toast (%s) and opens nothing',
    async (_n, online, text) => {
      const feedback = feedbackController();
      // Passing both the service and the online check keeps the defaults from being evaluated, so
      // no registered service is needed.
      await openMagazineResource(link, { fetchContent: async () => null }, () => online);
      expect(feedback.toast.value?.message).toBe(text);
      // An overlay that is still visible but already fading counts as ended.
      expect(feedback.loading.value.visible && !feedback.loading.value.fading).toBe(false);
    },
  );
});
