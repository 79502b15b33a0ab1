import { any, anyAsText, defineRecord, int, text } from './json-codec.ts';

/** One picture of the home carousel. */
export class Banner extends defineRecord('Banner', {
  id: int('id'),
  /** Tracking attribute "banner_name". */
  name: text('name'),
  imageUrl: text('imageUrl'),
  onlineTime: any('onlineTime'),
  offlineTime: any('offlineTime'),
  /** When set, a tap opens this content. */
  contentId: int('contentId'),
  sortOrder: int('sortOrder'),
  status: int('status'),
  ext: any('ext'),
  linkType: int('linkType'),
  /** Without a content id, a tap opens this URL in the in-app browser. */
  linkUrl: any('linkUrl'),
  createdAt: any('createdAt'),
  updatedAt: any('updatedAt'),
}) {
  /** "linkUrl" when it is text. */
  get linkUrlText(): string | null {
    return anyAsText(this.linkUrl);
  }
}
