import { ContentCollection } from '../model/content-collection.ts';
import { ContentItem } from '../model/content-item.ts';
import { decodeFields, int, isJsonObject, RecordDecodeError } from '../model/json-codec.ts';
import { MagazinePage } from '../model/magazine-page.ts';
import type { AppLogger } from '../store/app-logger.ts';
import type { ApiEndpoints } from './api-endpoints.ts';
import { type ApiRequester, type RequestOperation, RequestRunner } from './request-runner.ts';

/** A video controller that the deep-link handler may pause and dispose of. */
export interface ActiveVideoController {
  /** Its published value, of which the offline pause reads whether it plays. */
  readonly value: { readonly value: { readonly playing: boolean } };
  pause(): void | Promise<void>;
  dispose(): void | Promise<void>;
}

/** "behaviorType" of the like and favourite calls. */
export const BehaviorType = {
  like: 1,
  favorite: 2,
} as const;
export type BehaviorType = (typeof BehaviorType)[keyof typeof BehaviorType];

/** What the magazine page search gave: the page (null when none was found), or a failure. */
export type MagazineSearchOutcome = { ok: true; value: MagazinePage | null } | { ok: false };

/** "deviceType" the app reports. */
export const DEVICE_TYPE_APP = 2;

/**
 * Content by id, collections, the magazine page search, likes and favourites, recordings,
 * image compression for sharing and watch-history reports. Every operation completes with
 * its value or its failure value; none throws.
 */
export abstract class ContentApiService {
  /** The content video on screen (the hand video, the speak and sing practice videos), if any. */
  activeVideoController: ActiveVideoController | null = null;

  /** GET "/contents/{id}": the content, or null. */
  abstract fetchContent(contentId: number): Promise<ContentItem | null>;
  /** GET "/collections/{id}": the collection, or null. */
  abstract fetchCollection(collectionId: number): Promise<ContentCollection | null>;
  /** GET "/segment/{id}": the id of the content that holds the segment, or null. */
  abstract fetchSegmentContentId(segmentId: number): Promise<number | null>;
  /** POST "/printMagazines/searchTasks": the recognised page, or null (also when data is null). */
  abstract searchMagazinePage(imageUrl: string): Promise<MagazinePage | null>;
  /**
   * The same search, telling a failed request (`ok` false: no answer, an error answer or data
   * that does not read) from an answer that found no page (`page` null).
   */
  abstract attemptMagazineSearch(imageUrl: string): Promise<MagazineSearchOutcome>;
  /** POST "/behaviors": true when the mark was set. */
  abstract addContentBehavior(contentId: number, behaviorType: BehaviorType): Promise<boolean>;
  /** DELETE "/behaviors" (JSON body): true when the mark was cleared. */
  abstract removeContentBehavior(contentId: number, behaviorType: BehaviorType): Promise<boolean>;
  /** POST "/collections/behaviors" ("contentId" holds the collection id). */
  abstract addCollectionBehavior(collectionId: number, behaviorType: BehaviorType): Promise<boolean>;
  /** DELETE "/collections/behaviors" ("contentId" holds the collection id). */
  abstract removeCollectionBehavior(collectionId: number, behaviorType: BehaviorType): Promise<boolean>;
  /** PUT "/user-recording": the content as the server answers it, or null. */
  abstract saveRecording(
    contentId: number,
    audioBucketName: string,
    audioFileName: string,
    duration: number,
    options?: { segmentId?: number | null },
  ): Promise<ContentItem | null>;
  /** POST "/images/compress-image-tasks": the compressed image's URL, else the given one. */
  abstract compressImage(imageUrl: string): Promise<string>;
  /** POST "/users/me/watch-histories": true when the report was taken. */
  abstract reportWatchHistory(
    contentId: number,
    segmentId: number | null,
    startTime: string,
    endTime: string,
    progress: number,
  ): Promise<boolean>;
}

export interface ContentApiServiceDeps {
  client: () => ApiRequester;
  endpoints: ApiEndpoints;
  logger: AppLogger;
}

const segmentFields = { contentId: int('contentId') };

export class ContentApiServiceImpl extends ContentApiService {
  private readonly runner: RequestRunner;
  private readonly endpoints: ApiEndpoints;

  constructor(deps: ContentApiServiceDeps) {
    super();
    this.endpoints = deps.endpoints;
    this.runner = new RequestRunner(deps.client, deps.logger, 'ContentApiService');
  }

  fetchContent(contentId: number): Promise<ContentItem | null> {
    return this.runner.run({
      name: 'fetchContent',
      send: (client) => client.get(this.endpoints.contentUrl(contentId)),
      read: (data) => {
        const item = ContentItem.fromJson(data);
        // An answer without the content's id is no content (an empty object, a page of some
        // list): the page says the content did not load instead of showing an empty player.
        if (item.id === null) throw new RecordDecodeError('ContentItem', 'id', 'missing');
        return item;
      },
      failure: () => null,
    });
  }

  fetchCollection(collectionId: number): Promise<ContentCollection | null> {
    return this.runner.run({
      name: 'fetchCollection',
      send: (client) => client.get(this.endpoints.collectionUrl(collectionId)),
      read: (data) => ContentCollection.fromJson(data),
      failure: () => null,
    });
  }

  fetchSegmentContentId(segmentId: number): Promise<number | null> {
    return this.runner.run({
      name: 'fetchSegmentContentId',
      send: (client) => client.get(this.endpoints.segmentUrl(segmentId)),
      read: (data) => decodeFields('Segment', segmentFields, data).contentId,
      failure: () => null,
    });
  }

  searchMagazinePage(imageUrl: string): Promise<MagazinePage | null> {
    return this.runner.run(this.magazineSearch(imageUrl));
  }

  attemptMagazineSearch(imageUrl: string): Promise<MagazineSearchOutcome> {
    return this.runner.attempt(this.magazineSearch(imageUrl));
  }

  private magazineSearch(imageUrl: string): RequestOperation<MagazinePage | null> {
    return {
      name: 'searchMagazinePage',
      send: (client) => client.post(this.endpoints.magazineSearchTasks, { imageUrl }),
      read: (data) => (data === null || data === undefined ? null : MagazinePage.fromJson(data)),
      failure: () => null,
    };
  }

  addContentBehavior(contentId: number, behaviorType: BehaviorType): Promise<boolean> {
    return this.behavior('addContentBehavior', 'post', this.endpoints.behaviors, contentId, behaviorType);
  }

  removeContentBehavior(contentId: number, behaviorType: BehaviorType): Promise<boolean> {
    return this.behavior(
      'removeContentBehavior',
      'delete',
      this.endpoints.behaviors,
      contentId,
      behaviorType,
    );
  }

  addCollectionBehavior(collectionId: number, behaviorType: BehaviorType): Promise<boolean> {
    const url = this.endpoints.collectionBehaviors;
    return this.behavior('addCollectionBehavior', 'post', url, collectionId, behaviorType);
  }

  removeCollectionBehavior(collectionId: number, behaviorType: BehaviorType): Promise<boolean> {
    const url = this.endpoints.collectionBehaviors;
    return this.behavior('removeCollectionBehavior', 'delete', url, collectionId, behaviorType);
  }

  saveRecording(
    contentId: number,
    audioBucketName: string,
    audioFileName: string,
    duration: number,
    options: { segmentId?: number | null } = {},
  ): Promise<ContentItem | null> {
    const body = {
      contentId,
      segmentId: options.segmentId ?? null,
      audioBucketName,
      audioFileName,
      duration,
    };
    return this.runner.run({
      name: 'saveRecording',
      send: (client) => client.put(this.endpoints.userRecording, body),
      read: (data) => ContentItem.fromJson(data),
      failure: () => null,
    });
  }

  compressImage(imageUrl: string): Promise<string> {
    return this.runner.run({
      name: 'compressImage',
      send: (client) => client.post(this.endpoints.compressImageTasks, { imageUrl }),
      read: (data) => {
        const compressed = isJsonObject(data) ? data.compressedUrl : undefined;
        if (typeof compressed === 'string') return compressed;
        // The share card can still use the original picture.
        this.runner.log(`compressImage: the answer has no text "compressedUrl"; using ${imageUrl}`);
        return imageUrl;
      },
      failure: () => imageUrl,
    });
  }

  reportWatchHistory(
    contentId: number,
    segmentId: number | null,
    startTime: string,
    endTime: string,
    progress: number,
  ): Promise<boolean> {
    const body = {
      contentId,
      segmentId,
      startTime,
      endTime,
      progress,
      isCompleted: false,
      deviceType: DEVICE_TYPE_APP,
    };
    return this.runner.run({
      name: 'reportWatchHistory',
      send: (client) => client.post(this.endpoints.usersMeWatchHistories, body),
      read: () => true,
      failure: () => false,
    });
  }

  private behavior(
    name: string,
    verb: 'post' | 'delete',
    url: string,
    id: number,
    behaviorType: BehaviorType,
  ): Promise<boolean> {
    const body = { contentId: id, behaviorType, deviceType: DEVICE_TYPE_APP };
    return this.runner.run({
      name,
      send: (client) => client[verb](url, body),
      read: () => true,
      failure: () => false,
    });
  }
}
