import { Activity } from '../model/activity.ts';
import { ActivityDetail } from '../model/activity-detail.ts';
import { ActivityParticipation } from '../model/activity-participation.ts';
import { ActivityRedemptionCode } from '../model/activity-redemption-code.ts';
import { CheckInMedal } from '../model/check-in-medal.ts';
import { decodeList } from '../model/json-codec.ts';
import { ACTIVITY_WORKS_PAGE_SIZE, PAGE_SIZE, PageResult, pageQuery } from '../model/page-result.ts';
import { WorkSubmitResult } from '../model/work-submit-result.ts';
import type { AppLogger } from '../store/app-logger.ts';
import type { JsonBody } from './api-client.ts';
import type { ApiEndpoints } from './api-endpoints.ts';
import { type ApiRequester, RequestRunner } from './request-runner.ts';

/** "sortRule" of the works list: the works page's tab index plus 1. */
export const WorksSortRule = {
  /** "作品展示" */
  showcase: 1,
  /** "投票排行" */
  voteRanking: 2,
  /** "优秀作品", offered only when the rules' "publishExcellentStatus" is 1. */
  excellent: 3,
} as const;
export type WorksSortRule = (typeof WorksSortRule)[keyof typeof WorksSortRule];

/**
 * The requests of the activity pages. Every operation completes with its value or its failure
 * value (null, false, an empty list or an empty page result); none throws.
 */
export abstract class ActivityService {
  /** GET "/activity/all", 50 a page. */
  abstract fetchActivities(page: number): Promise<PageResult<Activity>>;
  /** GET "/activity/{id}/info". */
  abstract fetchDetail(activityId: number): Promise<ActivityDetail | null>;
  /** GET "/activity/{id}/mineParticipationWorks". */
  abstract fetchMyWorks(activityId: number): Promise<ActivityParticipation[]>;
  /** GET "/activity/{id}/works/{workId}". */
  abstract fetchWork(activityId: number, workId: number): Promise<ActivityParticipation | null>;
  /** GET "/activity/{id}/redemptionCodes", without the entries whose id is missing or below 1. */
  abstract fetchRedemptionCodes(activityId: number): Promise<ActivityRedemptionCode[]>;
  /** POST "/activity/{id}/works" with the work form's body; hides the loading overlay on success. */
  abstract submitWork(activityId: number, body: JsonBody): Promise<WorkSubmitResult | null>;
  /** PUT "/activity/{id}/works/{workId}" with the work form's body; hides the loading overlay on success. */
  abstract updateWork(activityId: number, workId: number, body: JsonBody): Promise<WorkSubmitResult | null>;
  /** POST "/activity/voteWorks" {"activityId", "workId"}. */
  abstract voteWork(activityId: number, workId: number): Promise<boolean>;
  /** POST "/activity/cancelVote" {"activityId", "workId"}. */
  abstract cancelVote(activityId: number, workId: number): Promise<boolean>;
  /**
   * POST "/activity/{id}/works/list", 20 a page: "current", "size", "sortRule", then
   * "checkInValues" and "searchText" each only when not empty.
   */
  abstract fetchWorks(
    activityId: number,
    sortRule: WorksSortRule,
    page: number,
    checkInValues?: Record<string, unknown>,
    searchText?: string,
  ): Promise<PageResult<ActivityParticipation>>;
  /** GET "/activity/{id}/user/medals". */
  abstract fetchMedals(activityId: number): Promise<CheckInMedal[]>;
  /** POST "/activity/{id}/report" with an empty object; fire and forget. */
  abstract reportActivityVisit(activityId: number): void;
  /** PATCH "/activity/{id}/collected/{medalId}" without body. */
  abstract collectMedal(activityId: number, medalId: number): Promise<boolean>;
}

export interface ActivityServiceDeps {
  client: () => ApiRequester;
  endpoints: ApiEndpoints;
  logger: AppLogger;
  /** Dismisses the loading overlay that the work form shows while it submits. */
  hideLoading: () => void;
}

export class ActivityServiceImpl extends ActivityService {
  private readonly runner: RequestRunner;
  private readonly endpoints: ApiEndpoints;

  constructor(private readonly deps: ActivityServiceDeps) {
    super();
    this.endpoints = deps.endpoints;
    this.runner = new RequestRunner(deps.client, deps.logger, 'ActivityService');
  }

  fetchActivities(page: number): Promise<PageResult<Activity>> {
    return this.runner.run({
      name: 'fetchActivities',
      send: (client) => client.get(this.endpoints.activityAll, pageQuery(page, PAGE_SIZE)),
      read: (data) => PageResult.fromJson(data, Activity),
      failure: () => PageResult.empty(),
    });
  }

  fetchDetail(activityId: number): Promise<ActivityDetail | null> {
    return this.runner.run({
      name: 'fetchDetail',
      send: (client) => client.get(this.endpoints.activityInfoUrl(activityId)),
      read: (data) => ActivityDetail.fromJson(data),
      failure: () => null,
    });
  }

  fetchMyWorks(activityId: number): Promise<ActivityParticipation[]> {
    return this.runner.run({
      name: 'fetchMyWorks',
      send: (client) => client.get(this.endpoints.myWorksUrl(activityId)),
      read: (data) => decodeList(ActivityParticipation, data),
      failure: () => [],
    });
  }

  fetchWork(activityId: number, workId: number): Promise<ActivityParticipation | null> {
    return this.runner.run({
      name: 'fetchWork',
      send: (client) => client.get(this.endpoints.activityWorkUrl(activityId, workId)),
      read: (data) => ActivityParticipation.fromJson(data),
      failure: () => null,
    });
  }

  fetchRedemptionCodes(activityId: number): Promise<ActivityRedemptionCode[]> {
    return this.runner.run({
      name: 'fetchRedemptionCodes',
      send: (client) => client.get(this.endpoints.redemptionCodesUrl(activityId)),
      read: (data) => decodeList(ActivityRedemptionCode, data).filter((code) => (code.id ?? 0) >= 1),
      failure: () => [],
    });
  }

  submitWork(activityId: number, body: JsonBody): Promise<WorkSubmitResult | null> {
    return this.runner.run({
      name: 'submitWork',
      send: (client) => client.post(this.endpoints.activityWorksUrl(activityId), body),
      onSuccess: this.deps.hideLoading,
      read: (data) => WorkSubmitResult.fromJson(data),
      failure: () => null,
    });
  }

  updateWork(activityId: number, workId: number, body: JsonBody): Promise<WorkSubmitResult | null> {
    return this.runner.run({
      name: 'updateWork',
      send: (client) => client.put(this.endpoints.activityWorkUrl(activityId, workId), body),
      onSuccess: this.deps.hideLoading,
      read: (data) => WorkSubmitResult.fromJson(data),
      failure: () => null,
    });
  }

  voteWork(activityId: number, workId: number): Promise<boolean> {
    return this.flag('voteWork', this.endpoints.activityVoteWorks, { activityId, workId });
  }

  cancelVote(activityId: number, workId: number): Promise<boolean> {
    return this.flag('cancelVote', this.endpoints.activityCancelVote, { activityId, workId });
  }

  fetchWorks(
    activityId: number,
    sortRule: WorksSortRule,
    page: number,
    checkInValues: Record<string, unknown> = {},
    searchText = '',
  ): Promise<PageResult<ActivityParticipation>> {
    const body: JsonBody = { ...pageQuery(page, ACTIVITY_WORKS_PAGE_SIZE), sortRule };
    if (Object.keys(checkInValues).length > 0) body.checkInValues = checkInValues;
    if (searchText !== '') body.searchText = searchText;
    return this.runner.run({
      name: 'fetchWorks',
      send: (client) => client.post(this.endpoints.worksListUrl(activityId), body),
      read: (data) => PageResult.fromJson(data, ActivityParticipation),
      failure: () => PageResult.empty(),
    });
  }

  fetchMedals(activityId: number): Promise<CheckInMedal[]> {
    return this.runner.run({
      name: 'fetchMedals',
      send: (client) => client.get(this.endpoints.userMedalsUrl(activityId)),
      read: (data) => decodeList(CheckInMedal, data),
      failure: () => [],
    });
  }

  reportActivityVisit(activityId: number): void {
    // Nobody waits for the report; the runner logs and swallows its failures.
    void this.runner.run({
      name: 'reportActivityVisit',
      send: (client) => client.post(this.endpoints.activityReportUrl(activityId), {}),
      read: () => undefined,
      failure: () => undefined,
    });
  }

  collectMedal(activityId: number, medalId: number): Promise<boolean> {
    return this.runner.run({
      name: 'collectMedal',
      send: (client) => client.patch(this.endpoints.activityMedalCollectUrl(activityId, medalId)),
      read: () => true,
      failure: () => false,
    });
  }

  private flag(name: string, url: string, body: JsonBody): Promise<boolean> {
    return this.runner.run({
      name,
      send: (client) => client.post(url, body),
      read: () => true,
      failure: () => false,
    });
  }
}
