import { type BaseScreenDeps, BaseScreenState } from '../ui/screen-state/base-screen-state.ts';
import { TabController } from '../ui/views/tab-controller.ts';
import type { UserSessionService } from './user-session-service.ts';

/** Which list the favourites-or-likes tab shows; the "behaviorType" of its requests. */
export const RecordListKind = { likes: 1, favourites: 2 } as const;
export type RecordListKind = (typeof RecordListKind)[keyof typeof RecordListKind];

export const PROFILE_TAB_TITLE = '宝宝档案';
export const HISTORY_TAB_TITLE = '学习记录';
export const MARKS_TAB_TITLE = '我的收藏/点赞';
export const SETTINGS_TAB_TITLE = '其他';

/** The tabs of my space, in order. */
export type MySpaceTab = 'profile' | 'history' | 'marks' | 'settings';

export interface MySpaceScreenDeps {
  base?: BaseScreenDeps;
  session: Pick<UserSessionService, 'fetchUserInfo'>;
  /** The action sheet with "收藏" (2) and "点赞" (1); undefined after its cancel. */
  showListKindSheet: () => Promise<RecordListKind | undefined>;
}

/**
 * My space: the tabs (the profile tab left out when opened from the recent-learning card),
 * the switch between the favourites and the likes list, and a fresh profile at the start.
 */
export class MySpaceScreenState extends BaseScreenState {
  readonly tabs: readonly MySpaceTab[];
  readonly tabTitles: readonly string[];
  readonly tabController: TabController;
  currentIndex = 0;
  /** Favourites at every opening of the page. */
  listKind: RecordListKind = RecordListKind.favourites;
  private removeTabListener: (() => void) | null = null;

  constructor(
    private readonly mySpace: MySpaceScreenDeps,
    readonly recordsOnly: boolean,
  ) {
    super(mySpace.base);
    this.tabs = recordsOnly ? ['history', 'marks', 'settings'] : ['profile', 'history', 'marks', 'settings'];
    this.tabTitles = this.initTabTitles();
    this.tabController = new TabController(this.tabs.length);
  }

  initTabTitles(): string[] {
    const titles: Record<MySpaceTab, string> = {
      profile: PROFILE_TAB_TITLE,
      history: HISTORY_TAB_TITLE,
      marks: MARKS_TAB_TITLE,
      settings: SETTINGS_TAB_TITLE,
    };
    return this.tabs.map((tab) => titles[tab]);
  }

  override initState(): void {
    super.initState();
    // The tabs read the session's profile, which this fetch renews.
    void this.mySpace.session.fetchUserInfo().catch(() => null);
    this.removeTabListener = this.tabController.addListener(() =>
      this.setState(() => (this.currentIndex = this.tabController.index)),
    );
  }

  override dispose(): void {
    this.removeTabListener?.();
    this.removeTabListener = null;
    this.tabController.dispose();
    super.dispose();
  }

  get currentTab(): MySpaceTab {
    return this.tabs[this.currentIndex] ?? this.tabs[0]!;
  }

  /** The list-kind switch shows only on the favourites-or-likes tab. */
  get showsListKindSwitch(): boolean {
    return this.currentTab === 'marks';
  }

  get listKindLabel(): string {
    return this.listKind === RecordListKind.likes ? '点赞' : '收藏';
  }

  async showFavouritesLikesMenu(): Promise<void> {
    const kind = await this.mySpace.showListKindSheet();
    if (kind === undefined) return;
    this.setState(() => (this.listKind = kind));
  }
}
