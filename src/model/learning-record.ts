import { bool, defineRecord, int, text } from './json-codec.ts';

/** "resourceType" of a learning record that stands for a collection. */
export const LEARNING_RESOURCE_COLLECTION = 2;

/** An entry of the watch history, the likes or the favourites. */
export class LearningRecord extends defineRecord('LearningRecord', {
  id: int('id'),
  /** Id of the content, or of the collection when "resourceType" is 2. */
  contentId: int('contentId'),
  /** `ContentType` of the content. */
  type: int('type'),
  title: text('title'),
  coverImage: text('coverImage'),
  /** Start of the last watch period. */
  startTime: text('startTime'),
  endTime: text('endTime'),
  progress: int('progress'),
  isCompleted: bool('isCompleted'),
  /** Device kind of the entry (the app reports 2). */
  deviceType: int('deviceType'),
  createdAt: text('createdAt'),
  updatedAt: text('updatedAt'),
  ext: text('ext'),
  /** 1 or empty: a content; 2: a collection. */
  resourceType: int('resourceType'),
}) {
  /** The entry opens the collection page for "contentId" rather than a content screen. */
  get isCollection(): boolean {
    return this.resourceType === LEARNING_RESOURCE_COLLECTION;
  }
}
