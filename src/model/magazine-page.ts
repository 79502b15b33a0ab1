import { defineRecord, int, listOf, text } from './json-codec.ts';
import { MagazineResourceLink } from './magazine-resource-link.ts';

/** A recognised page of the print magazine, with the resources linked to it. */
export class MagazinePage extends defineRecord('MagazinePage', {
  id: int('id'),
  printMagazineId: int('printMagazineId'),
  imageBucketName: text('imageBucketName'),
  imageFileName: text('imageFileName'),
  imageUrl: text('imageUrl'),
  /** The page number. */
  page: int('page'),
  createTime: text('createTime'),
  updateTime: text('updateTime'),
  resourceRels: listOf('resourceRels', () => MagazineResourceLink),
}) {
  /** The linked resources, or an empty list when absent. */
  get links(): MagazineResourceLink[] {
    return this.resourceRels ?? [];
  }
}
