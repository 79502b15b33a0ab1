// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { childrenRules, privacyPolicy, serviceAgreement } from './agreement-pages.ts';
import { DialogHost } from './dialog-host.test-support.tsx';
import { showPrivacyConsentDialog } from './privacy-consent-dialog.tsx';

describe('showPrivacyConsentDialog', () => {
  let host: DialogHost;
  let setBool: ReturnType<typeof vi.fn<(key: string, value: boolean) => Promise<boolean>>>;
  beforeEach(() => {
    host = new DialogHost();
    // Has to return a promise, because the dialog chains `catch` onto the result.
    setBool = vi.fn(async (_key: string, _value: boolean) => true);
  });
  afterEach(() => host.dispose());

  // The answer settles only when the notice closes, so it travels inside an object; returned bare,
  // `await show()` would wait for it and the test could never tap.
  const show = () =>
    host.act(() => ({
      answer: showPrivacyConsentDialog({ navigator: host.navigator, secureStore: { setBool } }),
    }));

  it('"同意" answers true and stores the consent, without a click', async () => {
    const { answer } = await show();
    await host.tap('同意');
    await expect(answer).resolves.toBe(true);
    expect(setBool).toHaveBeenCalledWith('agreementAlert', true);
    expect(host.routeNames).toEqual(['/']);
    expect(host.clicks).toBe(0);
  });

  it('"不同意，退出" answers false, stores nothing and leaves only the closed page', async () => {
    const { answer } = await show();
    await host.tap('不同意，退出');
    await expect(answer).resolves.toBe(false);
    expect(setBool).not.toHaveBeenCalled();
    // No `endApp` is passed, so the default runs: the notice is popped with false first, then the
    // closed page replaces the whole stack.
    expect(host.routeNames).toEqual(['/app_closed']);
  });

  it('a tap beside the card does nothing', async () => {
    await show();
    await host.act(() => (host.topLayer.querySelector('.route-barrier') as HTMLElement).click());
    expect(host.routeNames).toEqual(['/', '/privacy_consent_dialog']);
  });

  it("a link opens in the phone's browser when the system can open it, the notice staying", async () => {
    const launched: string[] = [];
    // `push` returns the new length, so the first launch gives 1 > 0 and reports success.
    const launcher = { canLaunch: async () => true, launch: async (url: string) => launched.push(url) > 0 };
    await host.act(() => ({
      answer: showPrivacyConsentDialog({ navigator: host.navigator, secureStore: { setBool }, launcher }),
    }));
    await host.tap('《柚米伴读儿童个人信息保护规则及监护人须知》');
    expect(launched).toEqual([childrenRules().url]);
    expect(host.browser.opened).toEqual([]);
    expect(host.routeNames).toEqual(['/', '/privacy_consent_dialog']);
  });

  // The first row stops at `canLaunch`; the second gets past it and is turned down by `launch`.
  // Both must end in the same fallback.
  it.each([
    ['cannot open the address', { canLaunch: async () => false, launch: async () => true }],
    ['fails to open it', { canLaunch: async () => true, launch: async () => false }],
  ])(
    'where the system %s, a link opens the in-app browser with its title, above the notice',
    async (_, launcher) => {
      await host.act(() => ({
        answer: showPrivacyConsentDialog({ navigator: host.navigator, secureStore: { setBool }, launcher }),
      }));
      await host.tap('《柚米伴读用户隐私政策》');
      // The fallback runs only after the launcher's promises have settled, so one more turn is
      // given before looking at the routes.
      await host.act(() => Promise.resolve());
      expect(host.routeNames).toEqual(['/', '/privacy_consent_dialog', '/CommonBrowser']);
      expect(host.browser.opened).toEqual([{ title: '《柚米伴读用户隐私政策》', url: privacyPolicy().url }]);
      // Closes the browser page so that the notice is on top again and its next link can be
      // tapped.
      await host.act(() => host.navigator.pop());
      await host.tap('《柚米伴读用户服务协议》');
      await host.act(() => Promise.resolve());
      // The first opening is still recorded, so only the latest entry is compared.
      expect(host.browser.opened.at(-1)).toEqual({
        title: '《柚米伴读用户服务协议》',
        url: serviceAgreement().url,
      });
    },
  );
});
