/** An id written into a path: a decimal integer. */
function id(value: number): string {
  // Cuts toward zero rather than rounding, so 7.9 becomes "7". NaN and the infinities are written
  // as their names instead of throwing.
  return Number.isFinite(value) ? Math.trunc(value).toFixed(0) : String(value);
}

/**
 * Removes every slash at the end, not just one. Each path starts with its own slash, so one left
 * here would double at the join.
 */
function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * Only the API base is required. Trailing slashes are accepted on all three, as the constructor
 * strips them.
 */
export interface ApiEndpointBases {
  /** Scheme and host of the API server. */
  apiBaseUrl: string;
  /** Base of the share pages. */
  webBaseUrl?: string;
  /** The API host under the websocket scheme; derived from the API base URL when absent. */
  websocketBaseUrl?: string;
}

/**
 * The API server's endpoints, each a full URL: the API base URL followed directly by the
 * path. The request road compares request URLs with some of these texts, so every request
 * takes its URL from here.
 */
export class ApiEndpoints {
  /**
   * Kept without a trailing slash; the URL methods below append their paths straight to it.
   */
  readonly apiBaseUrl: string;
  readonly webBaseUrl: string;
  /**
   * Carries the websocket scheme, so it suits socket URLs only.
   */
  readonly websocketBaseUrl: string;

  /**
   * `ApiClient` lets a GET of this exact text go out before the security setting is loaded and
   * without a token check, and lists it among the encryption step's plain paths. Waiting for the
   * setting here would make the fetch of that setting wait for itself.
   */
  readonly authSetting: string;
  /**
   * Treated like `authSetting` by `ApiClient`: a GET needs neither the security setting nor a
   * token check.
   */
  readonly versions: string;
  /**
   * Posted by `ApiClient.refreshToken` on a client of its own, so it does not pass through the
   * expiry check that triggers it.
   */
  readonly refreshToken: string;
  /**
   * A POST to this URL skips the token expiry check in `ApiClient`, but still waits for the
   * security setting.
   */
  readonly logout: string;
  readonly deleteAccount: string;
  readonly smsCode: string;
  readonly smsLogin: string;
  readonly touristLogin: string;
  readonly oneClickLogin: string;
  readonly oneClickBusinessId: string;
  /**
   * Also handed to the response interceptor, so it has to stay the same text that requests use.
   */
  readonly usersMe: string;
  readonly usersMeWatchHistories: string;
  readonly watchHistoriesMe: string;
  readonly behaviorsMe: string;
  readonly behaviors: string;
  readonly collectionBehaviors: string;
  readonly contents: string;
  readonly search: string;
  readonly linkSearch: string;
  readonly banners: string;
  readonly channels: string;
  readonly recommendationSlots: string;
  readonly tags: string;
  readonly themes: string;
  readonly fileCredentials: string;
  readonly compressImageTasks: string;
  readonly magazineSearchTasks: string;
  readonly userRecording: string;
  readonly llmChatQuestions: string;
  readonly activityAll: string;
  readonly activityVoteWorks: string;
  readonly activityCancelVote: string;
  /** Base of the app's chat websocket. */
  readonly chatSocketBase: string;
  /** The AI companion's chat websocket. */
  readonly aiChatSocketUrl: string;

  /**
   * Order matters: the stripped API base comes first because the other bases fall back to it, and
   * the socket URLs at the end read fields set before them.
   */
  constructor(bases: ApiEndpointBases) {
    const api = withoutTrailingSlash(bases.apiBaseUrl);
    this.apiBaseUrl = api;
    this.webBaseUrl = withoutTrailingSlash(bases.webBaseUrl ?? api);
    this.websocketBaseUrl = withoutTrailingSlash(bases.websocketBaseUrl ?? api.replace(/^http/i, 'ws'));
    // Plain joining, so each path must begin with a slash.
    const at = (path: string) => api + path;
    this.authSetting = at('/auth/setting');
    this.versions = at('/versions');
    this.refreshToken = at('/auth/refresh-token');
    this.logout = at('/auth/logout');
    this.deleteAccount = at('/auth/deleteAccount');
    this.smsCode = at('/auth/sms-code');
    this.smsLogin = at('/auth/sms-login');
    this.touristLogin = at('/auth/tourist-login');
    this.oneClickLogin = at('/auth/oneclick-login');
    this.oneClickBusinessId = at('/auth/oneclick-login/business-id');
    this.usersMe = at('/users/me');
    this.usersMeWatchHistories = at('/users/me/watch-histories');
    this.watchHistoriesMe = at('/watch-histories/me');
    this.behaviorsMe = at('/behaviors/me');
    this.behaviors = at('/behaviors');
    this.collectionBehaviors = at('/collections/behaviors');
    this.contents = at('/contents');
    this.search = at('/search');
    this.linkSearch = at('/link-search');
    this.banners = at('/banners');
    this.channels = at('/channels');
    this.recommendationSlots = at('/recommendation-slots-v2');
    this.tags = at('/tags');
    this.themes = at('/themes');
    this.fileCredentials = at('/file/credentials');
    this.compressImageTasks = at('/images/compress-image-tasks');
    this.magazineSearchTasks = at('/printMagazines/searchTasks');
    this.userRecording = at('/user-recording');
    this.llmChatQuestions = at('/llm-chats/questions');
    this.activityAll = at('/activity/all');
    this.activityVoteWorks = at('/activity/voteWorks');
    this.activityCancelVote = at('/activity/cancelVote');
    // The socket paths carry a "/v1/client" prefix that the HTTP paths above do not have.
    this.chatSocketBase = `${this.websocketBaseUrl}/v1/client`;
    this.aiChatSocketUrl = `${this.chatSocketBase}/llm-chats/streaming-messages`;
  }

  contentUrl(contentId: number): string {
    return `${this.apiBaseUrl}/contents/${id(contentId)}`;
  }

  collectionUrl(collectionId: number): string {
    return `${this.apiBaseUrl}/collections/${id(collectionId)}`;
  }

  segmentUrl(segmentId: number): string {
    return `${this.apiBaseUrl}/segment/${id(segmentId)}`;
  }

  /**
   * Returns a full URL despite the name, so nothing may be put in front of it.
   */
  channelThemesPath(channelId: number): string {
    return `${this.apiBaseUrl}/channels/${id(channelId)}/themes`;
  }

  /**
   * A full URL as well. The channel id comes first: (3, 44) gives
   * "/channels/3/themes/44/contents". Both ids are numbers, so the type checker does not notice a
   * swap.
   */
  themeContentsPath(channelId: number, themeId: number): string {
    return `${this.apiBaseUrl}/channels/${id(channelId)}/themes/${id(themeId)}/contents`;
  }

  activityInfoUrl(activityId: number): string {
    return `${this.apiBaseUrl}/activity/${id(activityId)}/info`;
  }

  myWorksUrl(activityId: number): string {
    return `${this.apiBaseUrl}/activity/${id(activityId)}/mineParticipationWorks`;
  }

  activityWorksUrl(activityId: number): string {
    return `${this.apiBaseUrl}/activity/${id(activityId)}/works`;
  }

  /**
   * Differs from `activityWorksUrl` by the final "/list"; the two are separate endpoints.
   */
  worksListUrl(activityId: number): string {
    return `${this.apiBaseUrl}/activity/${id(activityId)}/works/list`;
  }

  /**
   * The activity id comes before the work id, in the order of the path.
   */
  activityWorkUrl(activityId: number, workId: number): string {
    return `${this.apiBaseUrl}/activity/${id(activityId)}/works/${id(workId)}`;
  }

  redemptionCodesUrl(activityId: number): string {
    return `${this.apiBaseUrl}/activity/${id(activityId)}/redemptionCodes`;
  }

  userMedalsUrl(activityId: number): string {
    return `${this.apiBaseUrl}/activity/${id(activityId)}/user/medals`;
  }

  /**
   * The medal id follows "collected": (5, 6) gives "/activity/5/collected/6".
   */
  activityMedalCollectUrl(activityId: number, medalId: number): string {
    return `${this.apiBaseUrl}/activity/${id(activityId)}/collected/${id(medalId)}`;
  }

  activityReportUrl(activityId: number): string {
    return `${this.apiBaseUrl}/activity/${id(activityId)}/report`;
  }
}
