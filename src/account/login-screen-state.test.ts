/*
 * Checks the logic of the login page through its state object, with no page drawn. The setup
 * function joins a real state to a scripted carrier channel, a fake session and recorded dialogs,
 * and returns all of them so that a test can act on one and look at another. Login requests stay
 * open until the test answers them, which makes the time between tap and answer testable. Most
 * tests start the page first, because the carrier set-up decides whether the one-tap button is
 * there.
 */
import { describe, expect, it, vi } from 'vitest';
import { LoginPageShowing } from '../net/login-page-showing.ts';
import {
  BrowserQuickLoginMethodChannel,
  type QuickLoginMethodChannel,
  ScriptedQuickLoginMethodChannel,
  type ScriptedQuickLoginReplies,
  succeedingQuickLoginChannel,
} from '../platform/quick-login-channel.ts';
import type { AgreementLink } from './agreement-pages.ts';
import { type DialogAnswer, LoginScreenState } from './login-screen-state.ts';
import { QuickLoginChannel } from './quick-login-channel.ts';

/**
 * Differs from the 'a' id used as the server's, so a test can tell which of the two was sent.
 */
const DEFAULT_ID = 'f'.repeat(32);

/** A login answer that arrives when the test says so. */
function deferred<T>() {
  // The promise constructor runs its callback at once, so resolve is assigned before the function
  // returns; the exclamation mark tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function setup(
  options: {
    channel?: QuickLoginMethodChannel;
    /**
     * Left out, the fetch keeps the session's id as it is; a string or null is written into the
     * session by the fetch.
     */
    serverBusinessId?: string | null;
    /**
     * 1 agrees and is the default; the cancelling test passes 0.
     */
    consent?: DialogAnswer;
    /**
     * 1 goes on as a guest and is the default; 2 goes back to the login page.
     */
    guestMode?: DialogAnswer;
    showGuestLogin?: boolean;
    returnRoute?: string | null;
  } = {},
) {
  const channel = options.channel ?? succeedingQuickLoginChannel();
  const logs: string[] = [];
  const toasts: string[] = [];
  const consentAsks: AgreementLink[][] = [];
  // Holds one resolver per login request, in the order sent and shared by both kinds of login, so
  // index 0 answers the first request of a test. Answering null accepts the login, and a text
  // refuses it with that message.
  const loginAnswers: Array<(message: string | null) => void> = [];
  const session = {
    oneClickBusinessId: null as string | null,
    fetchOneClickBusinessId: vi.fn(async () => {
      // Compared with undefined and not by truthiness, because null is a meaningful option here.
      if (options.serverBusinessId !== undefined) session.oneClickBusinessId = options.serverBusinessId;
      return session.oneClickBusinessId;
    }),
    oneClickLogin: vi.fn((_token: string, _code: string, _route?: string | null) => {
      const answer = deferred<string | null>();
      loginAnswers.push(answer.resolve);
      return answer.promise;
    }),
    touristLogin: vi.fn((_route?: string | null) => {
      const answer = deferred<string | null>();
      loginAnswers.push(answer.resolve);
      return answer.promise;
    }),
  };
  // A real object and not a mock, so that two states built on the same deps share one count.
  const showing = new LoginPageShowing();
  const deps = {
    session,
    quickLogin: new QuickLoginChannel(channel, (message, tag) => logs.push(`[${tag}]: ${message}`)),
    loginPageShowing: showing,
    defaultOneClickBusinessId: DEFAULT_ID,
    // Writes the same format as the quick-login channel's logger into the same array, so a test
    // sees the lines of both in the order they happened.
    log: (message: string, tag: string) => logs.push(`[${tag}]: ${message}`),
    toast: (text: string) => toasts.push(text),
    showAgreementConsent: vi.fn(async (links: AgreementLink[]) => {
      // Kept so that tests can check which agreements the user was asked to accept.
      consentAsks.push(links);
      return options.consent ?? 1;
    }),
    showGuestMode: vi.fn(async () => options.guestMode ?? 1),
    openPhoneLogin: vi.fn(),
    openAgreement: vi.fn(),
  };
  const state = new LoginScreenState(deps, options.showGuestLogin ?? true, options.returnRoute ?? null);
  const rebuilds = vi.fn();
  // The spy takes the place of the view's re-render, so a test can check that a change asks for
  // one.
  state.bindRebuild(rebuilds);
  return { state, deps, session, channel, logs, toasts, consentAsks, loginAnswers, showing, rebuilds };
}

/** Starts the page and waits for the carrier kit's set-up. */
async function started(s: ReturnType<typeof setup>) {
  s.state.initState();
  await s.state.ready;
  return s;
}

/**
 * The list of calls belongs to the scripted channel, hence the cast; tests that use this helper
 * need such a channel.
 */
const methods = (channel: QuickLoginMethodChannel) =>
  (channel as ScriptedQuickLoginMethodChannel).calls.map((c) => c.method);

describe('the one-tap set-up', () => {
  it('a browser has no carrier kit: the one-tap button hides and the failure is logged', async () => {
    const s = await started(setup({ channel: new BrowserQuickLoginMethodChannel() }));
    expect(s.state.quickLoginAvailable).toBe(false);
    // Two lines are expected under different tags: the channel reports the reason, then the page
    // reports that the set-up failed.
    expect(s.logs).toEqual([
      '[一键登录]: 初始化SDK失败: no carrier login kit in this browser',
      '[一键登录-初始化]: SDK初始化失败',
    ]);
    expect(s.rebuilds).toHaveBeenCalled();
  });

  // Each row gives the test name, the id the server returns and the id expected in the call: null
  // leads to the default, and a server id is passed on unchanged.
  it.each([
    ['the server has no business id: the default is sent', null, DEFAULT_ID],
    ["the server's business id is sent", 'a'.repeat(32), 'a'.repeat(32)],
  ])('%s', async (_name, serverId, sent) => {
    const s = await started(setup({ serverBusinessId: serverId }));
    const channel = s.channel as ScriptedQuickLoginMethodChannel;
    // The set-up call has to be the first on the channel and already carry the id, so the id must
    // be fetched before it.
    expect(channel.calls[0]).toEqual({ method: 'initSDK', args: { businessId: sent } });
  });

  it('init without a token and a pre-fetched number: the button stays with the number and the carrier agreement', async () => {
    const s = await started(setup());
    // The token can come from the pre-fetch alone, as the set-up reply had none. With the number
    // present as well, the button stays.
    expect(s.state).toMatchObject({
      quickLoginAvailable: true,
      carrierToken: 'prefetch-token',
      maskedNumber: '138****0000',
      carrierType: 2,
    });
    // The carrier's agreement comes first, followed by the three that do not depend on the
    // carrier.
    expect(s.state.agreementLinks.map((l) => l.title)).toEqual([
      '《中国移动认证服务协议》',
      '《柚米伴读用户隐私政策》',
      '《柚米伴读儿童个人信息保护规则及监护人须知》',
      '《柚米伴读用户服务协议》',
    ]);
    // No token of the carrier reaches the log.
    expect(s.logs.join('\n')).not.toContain('prefetch-token');
  });

  // The button needs both a token and a number. The rows take away the whole pre-fetch reply, then
  // the number, then the token from both replies.
  it.each<[string, ScriptedQuickLoginReplies]>([
    ['the pre-fetch fails', { initSDK: { success: true, token: 't' } }],
    ['the pre-fetch has no number', { initSDK: { success: true }, prefetchNumber: { token: 't' } }],
    ['no token at all', { initSDK: { success: true }, prefetchNumber: { mobileNumber: '138****0000' } }],
  ])('%s: the one-tap button hides', async (_name, replies) => {
    const s = await started(setup({ channel: new ScriptedQuickLoginMethodChannel(replies) }));
    expect(s.state.quickLoginAvailable).toBe(false);
    // The network is not asked for its type once the button is hidden, as there is no carrier
    // agreement to choose.
    expect(methods(s.channel)).not.toContain('checkNetWork');
  });

  it('a carrier type outside 1 to 3 shows no carrier agreement', async () => {
    const channel = new ScriptedQuickLoginMethodChannel({
      initSDK: { success: true },
      prefetchNumber: { token: 't', mobileNumber: '138****0000' },
      checkNetWork: { type: 4 },
    });
    const s = await started(setup({ channel }));
    expect(s.state.carrierType).toBeNull();
    // Four links less the carrier's own leave three.
    expect(s.state.agreementLinks).toHaveLength(3);
  });
});

describe('the one-tap login', () => {
  it('a first tap without the checkbox asks for the agreements; agreeing only ticks the box', async () => {
    const s = await started(setup());
    // The box is empty, so this tap ends with the consent dialog. The user has to tap again to log
    // in, which is why no pass is started and no request sent.
    await s.state.onOneTapTap();
    expect(s.consentAsks[0]?.map((l) => l.title)[0]).toBe('《中国移动认证服务协议》');
    expect(s.state.agreed).toBe(true);
    expect(methods(s.channel)).not.toContain('startOnePass');
    expect(s.session.oneClickLogin).not.toHaveBeenCalled();
  });

  it('cancelling the agreements leaves the box empty', async () => {
    const s = await started(setup({ consent: 0 }));
    await s.state.onOneTapTap();
    expect(s.state.agreed).toBe(false);
  });

  it('uses the pre-fetched token, and taps while the login request is on its way send nothing', async () => {
    const s = await started(setup({ returnRoute: '/listen_screen' }));
    s.state.toggleAgreed();
    await s.state.onOneTapTap();
    expect(s.session.oneClickLogin).toHaveBeenCalledWith('prefetch-token', 'access-code', '/listen_screen');
    // The tap has finished although the login is still unanswered. Loading is already off, so it
    // is the pending request and not the loading flag that has to block the next taps.
    expect(s.state.loading).toBe(false);

    // One tap on each of the three ways to log in; all of them have to be ignored, before any
    // dialog or page opens.
    await s.state.onOneTapTap();
    await s.state.onGuestLogin();
    s.state.openPhoneLogin();
    expect(s.session.oneClickLogin).toHaveBeenCalledTimes(1);
    expect(s.deps.showGuestMode).not.toHaveBeenCalled();
    expect(s.deps.openPhoneLogin).not.toHaveBeenCalled();

    s.loginAnswers[0]?.(null);
    // The tap did not wait for the answer, so the closing of the carrier's page comes a little
    // later and has to be polled for.
    await vi.waitFor(() => expect(methods(s.channel)).toContain('quitLoginPage'));
    // Accepted: the session takes the user away, the page stays locked.
    await s.state.onOneTapTap();
    expect(s.session.oneClickLogin).toHaveBeenCalledTimes(1);
  });

  it("a refused login is toasted and the page can be used again; the carrier's page stays", async () => {
    const s = await started(setup());
    s.state.toggleAgreed();
    await s.state.onOneTapTap();
    s.loginAnswers[0]?.('一键登录失败，请使用其他方式登录');
    // Waits for the lock to open, since the refusal is handled after the tap's own promise has
    // ended.
    await vi.waitFor(() => expect(s.state.loginRequestPending).toBe(false));
    expect(s.toasts).toEqual(['一键登录失败，请使用其他方式登录']);
    expect(methods(s.channel)).not.toContain('quitLoginPage');
    await s.state.onOneTapTap();
    // The second request shows that the lock was released; it stays unanswered.
    expect(s.session.oneClickLogin).toHaveBeenCalledTimes(2);
  });

  // Each row is a reply to the pass request and the toasts it should cause. The code is appended
  // to the message without a space, so 用户取消 and 80200 give 用户取消80200. A thrown error shows its
  // message just like a refusal.
  it.each<[string, ScriptedQuickLoginReplies['startOnePass'], string[]]>([
    [
      'a refusal shows its message and result code',
      { success: false, message: '用户取消', resultCode: 80200 },
      ['用户取消80200'],
    ],
    [
      'a refusal without a result code shows the message',
      { success: false, message: '用户取消' },
      ['用户取消'],
    ],
    ['a success without an access code shows nothing', { success: true, token: 't' }, []],
    ['a platform error is shown as a refusal', new Error('kit crashed'), ['kit crashed']],
  ])('%s', async (_name, reply, toasts) => {
    const channel = new ScriptedQuickLoginMethodChannel({
      initSDK: { success: true },
      prefetchNumber: { token: 't', mobileNumber: '138****0000' },
      checkNetWork: { type: 1 },
      startOnePass: reply,
    });
    const s = await started(setup({ channel }));
    s.state.toggleAgreed();
    await s.state.onOneTapTap();
    expect(s.toasts).toEqual(toasts);
    expect(s.state.loading).toBe(false);
    // Whatever the reply, no login is sent, because none of the rows brings an access code.
    expect(s.session.oneClickLogin).not.toHaveBeenCalled();
  });

  it('without the phone permission only a toast follows', async () => {
    const replies = { initSDK: { success: true }, prefetchNumber: { token: 't', mobileNumber: 'n' } };
    // The second argument makes the scripted channel answer that the phone permission is missing.
    const s = await started(setup({ channel: new ScriptedQuickLoginMethodChannel(replies, false) }));
    s.state.toggleAgreed();
    await s.state.onOneTapTap();
    expect(s.toasts).toEqual(['请授予电话权限']);
    expect(methods(s.channel)).not.toContain('startOnePass');
  });
});

describe('the guest login', () => {
  it('without the checkbox asks for the agreements and logs nobody in', async () => {
    const s = await started(setup());
    await s.state.onGuestLogin();
    expect(s.state.agreed).toBe(true);
    // As with the one-tap login, the first tap just ticks the box, and the guest dialog does not
    // open in the same tap.
    expect(s.deps.showGuestMode).not.toHaveBeenCalled();
    expect(s.session.touristLogin).not.toHaveBeenCalled();
  });

  it('"去登录" keeps the page as it was', async () => {
    const s = await started(setup({ guestMode: 2 }));
    s.state.toggleAgreed();
    await s.state.onGuestLogin();
    expect(s.session.touristLogin).not.toHaveBeenCalled();
    expect(s.state.loginRequestPending).toBe(false);
  });

  it('"游客登录" logs in once however often the button is tapped while the request is on its way', async () => {
    const s = await started(setup({ returnRoute: '/CommonBrowser' }));
    s.state.toggleAgreed();
    // Not awaited here, because the login answer comes further down in this same test; waiting for
    // it now could block the test.
    const first = s.state.onGuestLogin();
    // The guest dialog is answered asynchronously, so the request goes out a moment after the tap.
    // The further taps have to come after it to hit the lock.
    await vi.waitFor(() => expect(s.session.touristLogin).toHaveBeenCalledTimes(1));
    await s.state.onGuestLogin();
    await s.state.onOneTapTap();
    expect(s.deps.showGuestMode).toHaveBeenCalledTimes(1);
    expect(s.session.touristLogin).toHaveBeenCalledWith('/CommonBrowser');
    expect(s.session.oneClickLogin).not.toHaveBeenCalled();

    // A refusal (the road has shown it) makes the page usable again.
    s.loginAnswers[0]?.('缺少设备标识');
    await first;
    // Unlike a refused one-tap login, a refused guest login is not toasted by the page, or the
    // user would see the message twice.
    expect(s.toasts).toEqual([]);
    // This second request is left unanswered; the test just needs to see it being sent.
    void s.state.onGuestLogin();
    await vi.waitFor(() => expect(s.session.touristLogin).toHaveBeenCalledTimes(2));
  });
});

describe('the page', () => {
  it('counts itself as a showing login page from start to close', () => {
    const s = setup();
    // The spread copies the deps object but not what it holds, so both states report to the same
    // showing object.
    const second = new LoginScreenState({ ...s.deps }, true, null);
    s.state.initState();
    second.initState();
    s.state.dispose();
    // The second page is still open. A plain flag cleared by the first page to close would already
    // read false here.
    expect(s.showing.value).toBe(true);
    second.dispose();
    // Closing the same page twice has to be harmless, so the value is checked after the repeated
    // call.
    second.dispose();
    expect(s.showing.value).toBe(false);
  });

  it('the phone login carries the return route; agreement taps open their page', async () => {
    const s = await started(setup({ returnRoute: '/activity_screen' }));
    s.state.openPhoneLogin();
    expect(s.deps.openPhoneLogin).toHaveBeenCalledWith('/activity_screen');
    // The default channel reports carrier type 2, so the first link is the carrier's and the
    // exclamation mark below is justified.
    const [carrier] = s.state.agreementLinks;
    s.state.openAgreement(carrier!);
    expect(s.deps.openAgreement).toHaveBeenCalledWith({
      title: '《中国移动认证服务协议》',
      url: 'https://wap.cmpassport.com/resources/html/contract.html',
    });
  });
});
