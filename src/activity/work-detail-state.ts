import { ActivityType } from '../model/activity.ts';
import type { ActivityDetail } from '../model/activity-detail.ts';
import { type ActivityFormField, ActivityFormFieldType } from '../model/activity-form-field.ts';
import type { ActivityParticipation } from '../model/activity-participation.ts';
import { type ActivityWorkResource, WorkResourceType } from '../model/activity-work-resource.ts';
import type { WorkSubmitResult } from '../model/work-submit-result.ts';
import { type BaseScreenDeps, BaseScreenState } from '../ui/screen-state/base-screen-state.ts';
import { ActivityLoginCheck } from './activity-login.ts';
import { formatDayKey } from './work-check-in-screen-state.ts';

/** What the opener of a work's page gives it; none of it changes while the page is open. */
export interface WorkDetailProps {
  /** The opener's own detail: the page reads its activity and may set its `joined`. */
  detail: ActivityDetail;
  workId: number;
  /** True after a vote, false after a withdrawn vote. */
  onVoteChanged?: ((voted: boolean) => void) | null;
  /** After a sign-in from this page, so that the opener reloads. */
  onReload?: (() => void) | null;
  /** The viewer's own work that prefills the form of "我也要参加". */
  myParticipation?: ActivityParticipation | null;
  /** Hides the vote button (works of the excellent-works tab). */
  hideVote?: boolean;
}

export interface WorkDetailServices {
  fetchWork: (activityId: number, workId: number) => Promise<ActivityParticipation | null>;
  fetchMyWorks: (activityId: number) => Promise<ActivityParticipation[]>;
  /** Whether someone is signed in: only then are there own works to ask for. */
  signedIn: () => boolean;
  voteWork: (activityId: number, workId: number) => Promise<boolean>;
  cancelVote: (activityId: number, workId: number) => Promise<boolean>;
  /** The login gate, returning to this page. */
  ensureLogin: () => Promise<ActivityLoginCheck>;
  /** The upload form; completes when it closes. */
  openUpload: (
    detail: ActivityDetail,
    editedWork: ActivityParticipation | null,
    previous: ActivityParticipation | null,
  ) => Promise<WorkSubmitResult | null>;
  share: (work: ActivityParticipation) => void;
  openGallery: (images: ActivityWorkResource[], index: number) => void;
  openVideo: (video: ActivityWorkResource) => void;
  now?: () => Date;
}

/** The participant panel a work shows. */
export type ParticipantPanel = 'formValues' | 'school' | 'kindergarten';

/** The buttons under a work. */
export type WorkDetailButton = 'vote' | 'cancelVote' | 'share' | 'reupload' | 'join';

/** Which panel: the form values for a work without a name that has them, else by activity type. */
export function participantPanelOf(
  work: ActivityParticipation,
  activityType: number | null,
): ParticipantPanel {
  if (work.name === null && (work.activityCheckInValues?.length ?? 0) > 0) return 'formValues';
  return activityType === ActivityType.workCheckIn ? 'kindergarten' : 'school';
}

/** The form values split into short fields, two to a row, and the long texts after them. */
export function formValueRows(fields: readonly ActivityFormField[]): {
  rows: ActivityFormField[][];
  long: ActivityFormField[];
} {
  const short = fields.filter((f) => f.fieldType !== ActivityFormFieldType.multiLineText);
  const rows: ActivityFormField[][] = [];
  for (let i = 0; i < short.length; i += 2) rows.push(short.slice(i, i + 2));
  return { rows, long: fields.filter((f) => f.fieldType === ActivityFormFieldType.multiLineText) };
}

/** The buttons of a work: the owner shares and re-uploads; others vote, share and join. */
export function workButtons(
  work: ActivityParticipation,
  hideVote: boolean,
  joined: boolean | null,
): WorkDetailButton[] {
  if (work.mineWorks === true) return ['share', 'reupload'];
  const buttons: WorkDetailButton[] = [];
  if (!hideVote) buttons.push(work.voted === true ? 'cancelVote' : 'vote');
  buttons.push('share');
  if (joined === false) buttons.push('join');
  return buttons;
}

/**
 * One submitted work: its number, votes, the participant's answers, its videos and pictures,
 * and the viewer's actions (vote or withdraw, share, take part too, or re-upload one's own).
 * A vote tap is ignored while a vote request is on its way.
 */
export class WorkDetailScreenState extends BaseScreenState {
  work: ActivityParticipation | null = null;
  myWorks: ActivityParticipation[] = [];
  private voting = false;
  private joining = false;

  constructor(
    readonly props: WorkDetailProps,
    private readonly services: WorkDetailServices,
    baseDeps?: BaseScreenDeps,
  ) {
    super(baseDeps);
  }

  get detail(): ActivityDetail {
    return this.props.detail;
  }

  private get activityId(): number | null {
    return this.detail.activity?.id ?? null;
  }

  override initState(): void {
    super.initState();
    this.loadWork();
  }

  get videos(): ActivityWorkResource[] {
    return (this.work?.workResources ?? []).filter((r) => r.resourceType === WorkResourceType.video);
  }

  get images(): ActivityWorkResource[] {
    return (this.work?.workResources ?? []).filter((r) => r.resourceType === WorkResourceType.image);
  }

  get buttons(): WorkDetailButton[] {
    return this.work ? workButtons(this.work, this.props.hideVote === true, this.detail.joined) : [];
  }

  get panel(): ParticipantPanel | null {
    return this.work ? participantPanelOf(this.work, this.detail.activity?.activityType ?? null) : null;
  }

  /** The work and the viewer's own works, each applied when it answers. */
  loadWork(): void {
    const id = this.activityId;
    if (id === null) return;
    void this.services
      .fetchWork(id, this.props.workId)
      .catch(() => null)
      .then((work) => {
        if (this.isMounted) this.setState(() => (this.work = work));
      });
    if (!this.services.signedIn()) return;
    void this.services
      .fetchMyWorks(id)
      .catch(() => [] as ActivityParticipation[])
      .then((works) => {
        if (!this.isMounted || works.length === 0) return;
        this.myWorks = works;
        this.markJoined(works);
      });
  }

  private markJoined(works: ActivityParticipation[]): void {
    const detail = this.detail;
    if (detail.joined !== false) return;
    const type = detail.activity?.activityType;
    if (type === ActivityType.workCheckIn) {
      const latest = works[works.length - 1];
      const today = formatDayKey(this.services.now?.() ?? new Date());
      if (latest?.participationDay === today) this.setState(() => (detail.joined = true));
    } else if (type === ActivityType.workContest) {
      this.setState(() => (detail.joined = true));
    }
  }

  async onVoteTap(): Promise<void> {
    const work = this.work;
    const id = this.activityId;
    if (!work || id === null || this.voting) return;
    this.voting = true;
    try {
      const check = await this.services.ensureLogin();
      if (!this.isMounted) return;
      if (check === ActivityLoginCheck.signedInNow) {
        this.loadWork();
        this.props.onReload?.();
        return;
      }
      if (check !== ActivityLoginCheck.alreadySignedIn) return;
      const voted = work.voted !== true;
      const accepted = voted
        ? await this.services.voteWork(id, this.props.workId)
        : await this.services.cancelVote(id, this.props.workId);
      if (!accepted || !this.isMounted) return;
      this.props.onVoteChanged?.(voted);
      this.setState(() => {
        const votes = work.voteNum ?? 0;
        work.voted = voted;
        if (voted) work.voteNum = votes + 1;
        else if (votes > 0) work.voteNum = votes - 1;
      });
    } catch {
      // A failed request changes nothing.
    } finally {
      this.voting = false;
    }
  }

  async onJoinTap(): Promise<void> {
    if (this.joining) return;
    this.joining = true;
    try {
      const check = await this.services.ensureLogin();
      if (!this.isMounted) return;
      if (check === ActivityLoginCheck.signedInNow) {
        this.loadWork();
        this.props.onReload?.();
        return;
      }
      if (check !== ActivityLoginCheck.alreadySignedIn) return;
      const earlier = this.props.myParticipation ?? this.myWorks[this.myWorks.length - 1] ?? null;
      let previous: ActivityParticipation | null = null;
      if (earlier && earlier.activityId !== null && earlier.id !== null) {
        previous = await this.services.fetchWork(earlier.activityId, earlier.id).catch(() => null);
      }
      if (!this.isMounted) return;
      void this.services.openUpload(this.detail, null, previous);
    } finally {
      this.joining = false;
    }
  }

  async onReuploadTap(): Promise<void> {
    const work = this.work;
    if (!work) return;
    await this.services.openUpload(this.detail, work, null).catch(() => null);
    if (this.isMounted) this.loadWork();
  }

  share(): void {
    if (this.work) this.services.share(this.work);
  }

  openImage(index: number): void {
    this.services.openGallery(this.images, index);
  }

  openVideo(video: ActivityWorkResource): void {
    this.services.openVideo(video);
  }
}
