/** A video controller that the deep-link handler may pause and dispose of. */
export interface ActiveVideoController {
  pause(): void | Promise<void>;
  dispose(): void | Promise<void>;
}

/** Content by id and the content calls; the requests come with the content screens. */
export class ContentApiService {
  /** The practice video that the speak and sing screens show, if any. */
  activeVideoController: ActiveVideoController | null = null;
}
