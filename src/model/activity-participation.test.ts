/*
 * Checks how a participant's work entry, its form answers and its media are read from JSON and
 * turned into what a page needs. Each case decodes small object literals through "fromJson" and
 * asserts on fields and derived getters, on the keys "toJson" writes, or on the upload item built
 * from a resource. The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { ActivityFormField } from './activity-form-field.ts';
import { ActivityParticipation } from './activity-participation.ts';
import { ActivityWorkResource } from './activity-work-resource.ts';
import { FileState } from './file-state.ts';
import { MediaType } from './media-type.ts';

describe('ActivityParticipation', () => {
  it('falls back to "participationWorkResourceDTOList" for resources and cover', () => {
    // "workResources" is absent and so reads as null, which lets the getter move on to the second
    // list. The cover is then that of entry 9, the first one.
    const work = ActivityParticipation.fromJson({
      participationWorkResourceDTOList: [{ id: 9, imageUrl: 'cover.jpg' }, { id: 10 }],
    });
    expect(work.resources.map((resource) => resource.id)).toEqual([9, 10]);
    expect(work.coverImageUrl).toBe('cover.jpg');
  });

  it('prefers "workResources" when present and has no cover without resources', () => {
    // The two lists carry different covers, so reading the wrong key first would show up as
    // "other.jpg".
    const work = ActivityParticipation.fromJson({
      workResources: [{ imageUrl: 'own.jpg' }],
      participationWorkResourceDTOList: [{ imageUrl: 'other.jpg' }],
    });
    expect(work.coverImageUrl).toBe('own.jpg');
    // Without either list "resources" is empty and its entry 0 is undefined; the getter has to
    // turn that into null, which "toBeNull" tells apart.
    expect(ActivityParticipation.fromJson({}).coverImageUrl).toBeNull();
  });

  // The second row gives two answers to pin that entry 0 wins; in the third the list is there but
  // empty, so the chain runs on to "".
  it.each([
    ['its name', { name: '朵朵', checkInValueList: [{ fieldValue: '别名' }] }, '朵朵'],
    [
      'the first form answer without a name',
      { checkInValueList: [{ fieldValue: '别名' }, { fieldValue: 'x' }] },
      '别名',
    ],
    ['an empty text without either', { checkInValueList: [] }, ''],
  ])('shows %s', (_case, json, expected) => {
    expect(ActivityParticipation.fromJson(json).displayName).toBe(expected);
  });
});

describe('ActivityFormField', () => {
  it('reads its defaults and keeps any kind of value as sent', () => {
    for (const fieldValue of ['text', 3, ['a', 'b'], { k: 1 }]) {
      const field = ActivityFormField.fromJson({ id: 1, fieldValue });
      expect([field.required, field.charLimit, field.sortOrder, field.searchFilter]).toEqual([
        false,
        0,
        0,
        false,
      ]);
      expect(field.fieldValue).toStrictEqual(fieldValue);
    }
  });

  // Both wire shapes must lead to the same parts. The empty text needs its own row because a plain
  // split of "" yields one empty part, not none.
  it.each([
    ['a text split at blanks', '广东省 广州市 天河区', ['广东省', '广州市', '天河区']],
    ['a list of texts', ['广东省', '广州市', '天河区'], ['广东省', '广州市', '天河区']],
    ['an empty text', '', []],
    ['no value', null, []],
  ])('reads a region value given as %s', (_case, fieldValue, parts) => {
    const field = ActivityFormField.fromJson({ fieldType: 4, fieldValue });
    expect(field.valueRegionParts).toEqual(parts);
  });

  it('shows a region list as one text and splits its options at commas', () => {
    // Repeated parts are kept: "全部" appears twice in the list and twice in the text.
    expect(ActivityFormField.fromJson({ fieldValue: ['广东省', '全部', '全部'] }).valueText).toBe(
      '广东省 全部 全部',
    );
    expect(ActivityFormField.fromJson({ selectorText: '大班,中班' }).options).toEqual(['大班', '中班']);
    expect(ActivityFormField.fromJson({}).options).toEqual([]);
  });

  it('never writes the work form state', () => {
    const field = ActivityFormField.fromJson({ id: 1 });
    // Both fields are filled before writing, so their absence from the keys cannot come from being
    // unset.
    field.regionParts = ['a'];
    field.maxVideoDuration = 60;
    expect(Object.keys(field.toJson())).toEqual([
      'id',
      'fieldName',
      'fieldType',
      'required',
      'charLimit',
      'selectorText',
      'sortOrder',
      'searchFilter',
      'fieldValue',
    ]);
  });
});

describe('ActivityWorkResource', () => {
  it('turns a video back into an uploaded item with its cover as thumbnail', () => {
    // Video and cover have distinct buckets, file names and URLs, so any mix-up between the two
    // sets fails.
    const item = ActivityWorkResource.fromJson({
      resourceType: 1,
      videoUrl: 'v.mp4',
      videoWorksBucketName: 'vb',
      videoWorksFileName: 'vf',
      imageUrl: 'c.jpg',
      imageWorksBucketName: 'ib',
      imageWorksFileName: 'if',
      duration: 12,
    }).toUploadItem();
    expect(item?.mediaType).toBe(MediaType.video);
    expect(item?.state).toBe(FileState.success);
    expect([item?.url, item?.bucketName, item?.fileName]).toEqual(['v.mp4', 'vb', 'vf']);
    expect([item?.thumbnail, item?.thumbnailBucketName, item?.thumbnailFileName, item?.duration]).toEqual([
      'c.jpg',
      'ib',
      'if',
      12,
    ]);
  });

  it('turns an image into an uploaded image item and any other kind into nothing', () => {
    // A duration of 5 is sent on purpose: the image branch does not pass it on, so the item must
    // report null.
    const item = ActivityWorkResource.fromJson({
      resourceType: 2,
      imageUrl: 'i.jpg',
      imageWorksBucketName: 'ib',
      imageWorksFileName: 'if',
      duration: 5,
    }).toUploadItem();
    expect(item?.mediaType).toBe(MediaType.image);
    expect([item?.url, item?.bucketName, item?.fileName, item?.thumbnail, item?.duration]).toEqual([
      'i.jpg',
      'ib',
      'if',
      null,
      null,
    ]);
    // Code 3 is neither video (1) nor image (2) and falls through to the final null.
    expect(ActivityWorkResource.fromJson({ resourceType: 3 }).toUploadItem()).toBeNull();
  });
});
