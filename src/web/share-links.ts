/** The links of shared items: the share pages on the API base URL. */

const base = (apiBaseUrl: string) => apiBaseUrl.replace(/\/+$/, '');
const idText = (id: number | null | undefined) => (id === null || id === undefined ? '' : String(id));

/** The share page of a content: "/share/?userId=" (0 without a user) "&contentId=". */
export function buildContentShareLink(
  apiBaseUrl: string,
  userId: number | null | undefined,
  contentId: number | null | undefined,
): string {
  return `${base(apiBaseUrl)}/share/?userId=${userId ?? 0}&contentId=${idText(contentId)}`;
}

/** The share page of an activity: "/shareActivity/" and its id. */
export function buildActivityShareLink(apiBaseUrl: string, activityId: number | null | undefined): string {
  return `${base(apiBaseUrl)}/shareActivity/${idText(activityId)}`;
}

/** The share page of a work: "/shareActivity/", its activity's id, "/" and its own id. */
export function buildWorkShareLink(
  apiBaseUrl: string,
  activityId: number | null | undefined,
  workId: number | null | undefined,
): string {
  return `${base(apiBaseUrl)}/shareActivity/${idText(activityId)}/${idText(workId)}`;
}
