/*
 * Runs the home page's state against recording fakes and checks which calls it makes, in what
 * order, and what it then shows. A builder makes a started state whose stubs append to one shared
 * list of strings, so the tests read sequences off that list and empty it in place to ignore what
 * came before. Time is faked, because start-up waits on a timer and the offline check repeats;
 * nothing delayed happens until a test advances the clock. The last group swaps the catalogue
 * loads for ones that can be made to fail and the connectivity check for one that can go offline.
 */
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppControllerBase } from '../core/app-controller-base.ts';
import { UserInfo } from '../model/user-info.ts';
import { type HomeScreenDeps, HomeScreenState } from './home-screen-state.ts';

/**
 * Stands in for the app controller and writes into the caller's list, so its calls interleave with
 * those of the other stubs and their relative order can be asserted.
 */
class FakeApp extends AppControllerBase {
  constructor(private readonly calls: string[]) {
    super();
  }
  async trackEvent(eventId: string): Promise<boolean> {
    this.calls.push(`track ${eventId}`);
    return true;
  }
  async checkConnectivity(): Promise<string | null> {
    return 'wifi';
  }
  async initServices(): Promise<void> {
    this.calls.push('initServices');
  }
  override registerWeChat(): void {
    this.calls.push('registerWeChat');
  }
  /**
   * The state does not await this call, but an async body runs at once up to its first await, so
   * the entry still lands before "music".
   */
  override async initStatistics(): Promise<void> {
    this.calls.push('initStatistics');
  }
}

/**
 * Maps onto the state's loginState: "registered" gives signedIn, the other two keep their names.
 */
type Who = 'signedOut' | 'guest' | 'registered';

/**
 * Builds the fakes, creates the state and runs initState, so the show event is already the first
 * entry of the returned calls. With no options the user is signed out, has not agreed, closes the
 * consent without an answer and fails the parental gate.
 */
function home(
  options: { agreed?: boolean; consent?: boolean | undefined; who?: Who; gate?: boolean; user?: object } = {},
) {
  const calls: string[] = [];
  const app = new FakeApp(calls);
  const stored = new Map<string, boolean>();
  // Only an earlier agreement is seeded; otherwise the key is absent and getBool falls back to
  // false, which the start-up takes as a first start.
  if (options.agreed) stored.set('agreementAlert', true);
  const who = options.who ?? 'signedOut';
  const page = (name: string) => async () => {
    calls.push(name);
  };
  const deps: HomeScreenDeps = {
    appController: app,
    lifecycle: { addObserver: () => () => {} },
    connectivity: { onChange: () => () => {} },
    secureStore: {
      getBool: async (key, fallback = false) => stored.get(key) ?? fallback,
      setBool: async (key, value) => {
        stored.set(key, value);
        calls.push(`store ${key}=${value}`);
        return true;
      },
    },
    session: {
      // Checked before registerUser by loginState, so a signed-out user counts as signedOut
      // although registerUser is true for them here.
      canOpenContent: () => who !== 'signedOut',
      registerUser: who !== 'guest',
      userInfo: new BehaviorSubject(UserInfo.fromJson(options.user ?? {})),
      childAgeYears: () => 5,
      childAgeChanged: false,
      fetchUserInfo: async () => {
        calls.push('fetchUserInfo');
        return null;
      },
    },
    home: {
      banners: [],
      channels: [],
      recommendationSlots: [],
      failedLoads: new Set(),
      fetchBanners: async () => {
        calls.push('fetchBanners');
        return [];
      },
      fetchChannels: async () => {
        calls.push('fetchChannels');
        return [];
      },
      // Rejects in the default home, so a test that needs the sections to load has to replace it,
      // as failingHome does.
      fetchRecommendationSlots: async () => {
        calls.push('fetchRecommendationSlots');
        throw new Error('offline');
      },
    },
    pages: {
      channel: page('channel'),
      search: page('search'),
      magazineScan: page('scan'),
      // The suffix appears only when the parental gate was passed, so "mySpace true" means records
      // only and unchecked, while "mySpace false checked" is the full page after the gate.
      mySpace: async (recordsOnly, parentChecked) =>
        void calls.push(`mySpace ${recordsOnly}${parentChecked ? ' checked' : ''}`),
      activityList: page('activity'),
      aiCompanion: page('ai'),
      login: async (guest) => void calls.push(`login guest=${guest}`),
    },
    // Answers without storing the agreement flag, so a second page over the same deps still finds
    // no stored consent.
    showPrivacyConsent: async () => {
      calls.push('consent');
      return options.consent;
    },
    showParentalGate: async () => {
      calls.push('gate');
      return options.gate ?? false;
    },
    checkAppUpdate: async () => {
      calls.push('checkAppUpdate');
      return false;
    },
    syncBackgroundMusicWithRoute: () => calls.push('music'),
    log: () => {},
  };
  const state = new HomeScreenState(deps);
  state.initState();
  return { state, calls, app, stored };
}

/**
 * Advances exactly the start-up delay; the async variant also lets pending promises settle, which
 * the chain of awaited start-up steps needs.
 */
async function afterStartup() {
  await vi.advanceTimersByTimeAsync(300);
}

// Must be in place before home() runs, since initState sets the start-up timer there and then.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('HomeScreenState start-up tasks', () => {
  it('first start: 300 ms later the consent; after agreeing the services in order, the version check, then the login page', async () => {
    const { calls, app } = home({ consent: true });
    expect(calls).toEqual(['track 首页-展示']);
    // 299 ms and then 1 ms pin the delay to exactly 300 ms from both sides.
    await vi.advanceTimersByTimeAsync(299);
    expect(calls).not.toContain('consent');
    await vi.advanceTimersByTimeAsync(1);
    // The slice drops the show event. The login page comes last because the version check is
    // awaited on this path.
    expect(calls.slice(1)).toEqual([
      'consent',
      'registerWeChat',
      'initServices',
      'initStatistics',
      'music',
      'checkAppUpdate',
      'login guest=true',
    ]);
    expect(app.privacyAccepted).toBe(true);
    expect(app.startupDialogShown).toBe(true);
  });

  // The state goes on only when the answer is exactly true, so false and undefined both end before
  // startServices, the one place that sets privacyAccepted.
  it.each([
    ['disagreeing', false],
    ['closing the dialog otherwise', undefined],
  ])('%s starts nothing', async (_name, consent) => {
    const { calls, app } = home({ consent });
    await afterStartup();
    expect(calls.slice(1)).toEqual(['consent']);
    expect(app.privacyAccepted).toBe(false);
  });

  it('a later start: no dialog, the services and the version check, no login page', async () => {
    const { calls } = home({ agreed: true });
    await afterStartup();
    expect(calls.slice(1)).toEqual([
      'registerWeChat',
      'initServices',
      'initStatistics',
      'music',
      'checkAppUpdate',
    ]);
  });

  it.each([
    ['consent given earlier in this run, not yet stored, skips the notice', true, false],
    ['a notice that went without an answer is shown again, nothing started', false, true],
  ])('a later home page: %s', async (_case, accepted, asksAgain) => {
    const { state, calls, app } = home();
    await afterStartup();
    state.dispose();
    app.privacyAccepted = accepted;
    calls.length = 0;
    // The cast reaches the protected deps, so the second page shares the app, the store and the
    // call list with the first, as two home pages in one run would.
    const again = new HomeScreenState((state as unknown as { deps: HomeScreenDeps }).deps);
    again.initState();
    await afterStartup();
    expect(calls.includes('consent')).toBe(asksAgain);
    expect(calls.includes('initServices')).toBe(!asksAgain);
    // Neither row gets to the login page: accepted consent returns right after the services and
    // version check, and an unanswered notice stops before them.
    expect(calls).not.toContain('login guest=true');
  });

  it('the version check redraws the page even without a dialog, so the AI entry follows its switch', async () => {
    const { state, app } = home({ agreed: true });
    let rebuilds = 0;
    state.bindRebuild(() => rebuilds++);
    // Replacing the stub after construction works because the state looks it up on deps when the
    // check runs. It returns false, so the redraw cannot depend on a dialog having shown.
    (state as unknown as { deps: HomeScreenDeps }).deps.checkAppUpdate = async () => {
      app.aiStudyEnabled = true;
      return false;
    };
    await afterStartup();
    expect(app.aiStudyEnabled).toBe(true);
    expect(rebuilds).toBeGreaterThan(0);
  });

  it('a logout elsewhere redraws the profile button with the new login state', async () => {
    const { state } = home({ agreed: true });
    const deps = (state as unknown as { deps: HomeScreenDeps }).deps;
    const labels: string[] = [];
    state.bindRebuild(() => labels.push(state.profileLabel));
    const signedIn = { canOpenContent: () => true, registerUser: true };
    // Changing the session fields alone redraws nothing; only an emission of userInfo does, which
    // is why labels holds a single entry after the logout.
    Object.assign(deps.session, signedIn);
    expect(state.profileLabel).toBe('5岁');
    Object.assign(deps.session, { canOpenContent: () => false, registerUser: true });
    deps.session.userInfo.next(UserInfo.empty());
    expect(labels).toEqual(['未登录']);
    state.dispose();
    // dispose ended the subscription, so this emission must add no second label.
    deps.session.userInfo.next(UserInfo.empty());
    expect(labels).toEqual(['未登录']);
  });

  it('a disposed page runs no start-up tasks', async () => {
    const { state, calls } = home({ consent: true });
    state.dispose();
    await afterStartup();
    expect(calls).toEqual(['track 首页-展示']);
  });
});

describe('HomeScreenState taps and loads', () => {
  it('the music switch flips, is stored, then the music rule runs', async () => {
    const { state, calls, app } = home();
    await state.toggleMusic();
    expect(app.musicMode).toBe(false);
    expect(calls.slice(-2)).toEqual(['store musicMode=false', 'music']);
  });

  // The login argument tells whether the guest button is offered: true when signed out, false for
  // someone who is already a guest. A refused gate ends the tap with no page opened.
  it.each<[Who, boolean | undefined, string[]]>([
    ['signedOut', undefined, ['login guest=true']],
    ['guest', undefined, ['login guest=false']],
    ['registered', false, ['gate']],
    ['registered', true, ['gate', 'mySpace false checked']],
  ])('profile button, %s, gate %s', async (who, gate, expected) => {
    const { state, calls } = home({ who, gate });
    calls.length = 0;
    await state.openProfile();
    expect(calls).toEqual(expected);
  });

  it.each<[Who, string[]]>([
    ['signedOut', ['login guest=true']],
    ['guest', ['login guest=false']],
    ['registered', ['track 首页-最近学习-点击', 'mySpace true']],
  ])('recent learning, %s: no gate, and my space knows none was passed', async (who, expected) => {
    // The gate would pass here, so its absence from the calls shows that it was not asked at all.
    const { state, calls } = home({ who, gate: true });
    calls.length = 0;
    await state.openRecentLearning();
    expect(calls).toEqual(expected);
  });

  it.each<[Who, string]>([
    ['signedOut', '未登录'],
    ['guest', '游客'],
    ['registered', '5岁'],
  ])('profile label, %s: %s', (who, label) => {
    expect(home({ who }).state.profileLabel).toBe(label);
  });

  it('the avatar falls back to the girl for gender 2 and the boy otherwise', () => {
    expect(home({ user: { gender: 2 } }).state.avatar).toBe('assets/images/ic_tx_girl.png');
    expect(home({ user: { gender: 1 } }).state.avatar).toBe('assets/images/ic_tx_boy.png');
    expect(home({ user: { avatar: 'https://a.test/me.png' } }).state.avatar).toBe('https://a.test/me.png');
  });

  // Unlike the profile and recent learning, scanning turns away only the signed-out user; a guest
  // goes through.
  it('scan: signed out gets the login page untracked; a guest is tracked and scans', async () => {
    const out = home({ who: 'signedOut' });
    out.calls.length = 0;
    await out.state.openScan();
    expect(out.calls).toEqual(['login guest=true']);
    const guest = home({ who: 'guest' });
    guest.calls.length = 0;
    await guest.state.openScan();
    expect(guest.calls).toEqual(['track 首页-扫一扫-点击', 'scan']);
  });

  it('a refresh loads profile, channels, banners and sections, and closes its header even when the sections fail', async () => {
    const { state, calls } = home();
    calls.length = 0;
    // The header has to be refreshing first, so that the "completed" checked at the end comes from
    // this refresh.
    expect(state.refreshController.beginRefresh()).toBe(true);
    state.onRefresh();
    // Moves no time; it only lets the promises settle, so the 300 ms start-up tasks stay out of
    // the calls.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['fetchUserInfo', 'fetchChannels', 'fetchBanners', 'fetchRecommendationSlots']);
    expect(state.refreshController.header.value).toBe('completed');
  });
});

describe('HomeScreenState when the catalogue fails', () => {
  /** A home whose catalogue lists fail while `failing` is set, on a network that `online` gives. */
  function failingHome() {
    const made = home({ agreed: true });
    const net = { online: true, failing: true };
    const { state, calls } = made;
    const deps = (state as unknown as { deps: HomeScreenDeps }).deps;
    // Resolves with an empty list even when failing and records the failure in failedLoads, the
    // way the real controller reports it, so the state has to read the set rather than catch an
    // error.
    const list = (name: 'banners' | 'channels' | 'recommendationSlots', call: string) => async () => {
      calls.push(call);
      if (net.failing) deps.home.failedLoads.add(name);
      else deps.home.failedLoads.delete(name);
      return [];
    };
    deps.home.fetchBanners = list('banners', 'fetchBanners');
    deps.home.fetchChannels = list('channels', 'fetchChannels');
    deps.home.fetchRecommendationSlots = list('recommendationSlots', 'fetchRecommendationSlots');
    deps.appController.checkConnectivity = async () => (net.online ? 'wifi' : 'none');
    return { ...made, net };
  }

  it('a failed list shows the quiet line; "重试" loads channels, banners and sections again and the line goes', async () => {
    const { state, calls, net } = failingHome();
    state.onRefresh();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.loadNotice).toBe('failed');
    calls.length = 0;
    net.failing = false;
    // Left un-awaited to observe the line in between: the flag is set before the first await, and
    // "reloading" outranks "failed" while the set still holds the lists.
    const retry = state.reloadCatalogue();
    expect(state.loadNotice).toBe('reloading');
    await retry;
    expect(calls).toEqual(['fetchChannels', 'fetchBanners', 'fetchRecommendationSlots']);
    expect(state.loadNotice).toBeNull();
  });

  it('offline the line says so, and "重试" only checks the network again', async () => {
    const { state, calls, net } = failingHome();
    net.online = false;
    await state.checkNetwork();
    expect(state.loadNotice).toBe('offline');
    calls.length = 0;
    await state.reloadCatalogue();
    expect(calls).not.toContain('fetchRecommendationSlots');
  });

  // The second placeholder of the title prints lastFailed, which equals reloaded in each row: the
  // sections load again exactly when their last load failed.
  it.each([
    ['loaded, a return to the foreground', false, 'resume', false],
    ['loaded, the network back', false, 'network', false],
    ['failed, a return to the foreground', true, 'resume', true],
    ['failed, the network back', true, 'network', true],
  ] as const)('sections %s: loaded again %s', async (_name, lastFailed, trigger, reloaded) => {
    const { state, calls, net } = failingHome();
    net.failing = lastFailed;
    state.onRefresh();
    await vi.advanceTimersByTimeAsync(0);
    net.failing = false;
    if (trigger === 'network') {
      // Going offline does not use up the retry, since the sections are asked for again only with
      // the network present; the failure is still noted when it returns.
      net.online = false;
      await state.checkNetwork();
      net.online = true;
    }
    calls.length = 0;
    if (trigger === 'resume') state.didChangeAppLifecycleState('resumed');
    // Offline, the page checks again every 3 s.
    await vi.advanceTimersByTimeAsync(3000);
    // A loose match, because the 3000 ms also pass the start-up delay and add the start-up calls.
    expect(calls).toEqual(expect.arrayContaining(['fetchUserInfo', 'fetchChannels', 'fetchBanners']));
    expect(calls.includes('fetchRecommendationSlots')).toBe(reloaded);
    expect(state.loadNotice).toBeNull();
  });

  it('made before consent, the page learns once it is agreed that the network went meanwhile', async () => {
    const { state, app } = home({ consent: true });
    // Set after initState but before the timer fires, so the page still believes it is online
    // until consent starts the connection watch.
    app.checkConnectivity = async () => null;
    expect(state.networkAvailable).toBe(true);
    await afterStartup();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.loadNotice).toBe('offline');
  });

  it('a section load on its way is joined, not sent twice', async () => {
    const { state, calls } = failingHome();
    // This first load has to fail: without a noted failure the network check would not ask for the
    // sections, and there would be no second request to join.
    state.onRefresh();
    await vi.advanceTimersByTimeAsync(0);
    calls.length = 0;
    // After a failed load both the pull-down and the network check ask for the sections.
    state.onRefresh();
    state.onNetworkChanged();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.filter((c) => c === 'fetchRecommendationSlots')).toHaveLength(1);
  });
});
