/*
 * Checks which work bodies the server accepts and the exact message for each refusal. The fixtures
 * form one valid body, and each refused case replaces a single top-level part of it.
 */
import { describe, expect, it } from 'vitest';
import { workBodyProblem } from './work-body-check.ts';

/**
 * Field 9 is required, but its type 42 is outside the form types 1 to 6, so the valid body may
 * leave it unanswered.
 */
const detail = {
  activityCheckIn: [
    { id: 1, fieldName: '宝贝姓名', fieldType: 1, required: true },
    { id: 4, fieldName: '地区', fieldType: 4, required: false },
    { id: 9, fieldName: '未知', fieldType: 42, required: true },
  ],
};
const image = {
  resourceType: 2,
  imageUrl: 'http://s/b/k.png',
  imageWorksBucketName: 'b',
  imageWorksBucketFileName: 'k.png',
};
/**
 * The three cover fields are null on purpose: a video may come without a cover, but not without
 * its own address and names.
 */
const video = {
  resourceType: 1,
  videoUrl: 'http://s/b/v.mp4',
  videoWorksBucketName: 'b',
  videoWorksBucketFileName: 'v.mp4',
  duration: 4,
  imageUrl: null,
  imageWorksBucketName: null,
  imageWorksBucketFileName: null,
};
/**
 * `over` replaces whole top-level keys and merges nothing inside them, so a case must repeat the
 * entries it wants to keep. An undefined flag overwrites true and fails the boolean check.
 */
const body = (over: Record<string, unknown> = {}) => ({
  workResources: [video, image],
  checkInValues: [
    { fieldId: 1, fieldValue: '朵朵' },
    { fieldId: 4, fieldValue: '浙江省 杭州市 西湖区' },
  ],
  publicFlag: true,
  ...over,
});

describe('the server’s check of a work body', () => {
  it('takes a sound body, a video without a cover included', () => {
    expect(workBodyProblem(body(), detail)).toBeNull();
  });

  // Resources are checked before answers, and required answers last. The empty name therefore
  // passes the format check first and is refused as unanswered, with the field's own name in the
  // message.
  it.each([
    ['no show-to-others flag', body({ publicFlag: undefined }), '作品信息不完整'],
    [
      'a picture with an empty address',
      body({ workResources: [{ ...image, imageUrl: '' }] }),
      '作品图片还没有上传完成',
    ],
    [
      'a video without its file name',
      body({ workResources: [{ ...video, videoWorksBucketFileName: null }] }),
      '作品视频还没有上传完成',
    ],
    [
      'a region as a list',
      body({
        checkInValues: [
          { fieldId: 1, fieldValue: '朵朵' },
          { fieldId: 4, fieldValue: ['浙江省'] },
        ],
      }),
      '地区格式不对',
    ],
    [
      'an answer to a field the activity lacks',
      body({
        checkInValues: [
          { fieldId: 1, fieldValue: '朵朵' },
          { fieldId: 7, fieldValue: 'x' },
        ],
      }),
      '报名信息不属于这个活动',
    ],
    [
      'a required answer left empty',
      body({ checkInValues: [{ fieldId: 1, fieldValue: '' }] }),
      '请填写宝贝姓名',
    ],
  ])('refuses %s', (_name, sent, message) => {
    expect(workBodyProblem(sent, detail)).toBe(message);
  });
});
