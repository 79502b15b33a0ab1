// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { privacyPolicy, serviceAgreement } from './agreement-pages.ts';
import { DialogHost } from './dialog-host.test-support.tsx';
import { showPrivacyConsentDialog } from './privacy-consent-dialog.tsx';

describe('showPrivacyConsentDialog', () => {
  let host: DialogHost;
  let setBool: ReturnType<typeof vi.fn<(key: string, value: boolean) => Promise<boolean>>>;
  beforeEach(() => {
    host = new DialogHost();
    setBool = vi.fn(async (_key: string, _value: boolean) => true);
  });
  afterEach(() => host.dispose());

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
    expect(host.routeNames).toEqual(['/app_closed']);
  });

  it('a tap beside the card does nothing', async () => {
    await show();
    await host.act(() => (host.topLayer.querySelector('.route-barrier') as HTMLElement).click());
    expect(host.routeNames).toEqual(['/', '/privacy_consent_dialog']);
  });

  it('a link opens the in-app browser with its title, above the notice', async () => {
    await show();
    await host.tap('《柚米伴读用户隐私政策》');
    expect(host.routeNames).toEqual(['/', '/privacy_consent_dialog', '/CommonBrowser']);
    expect(host.browser.opened).toEqual([{ title: '《柚米伴读用户隐私政策》', url: privacyPolicy().url }]);
    await host.act(() => host.navigator.pop());
    await host.tap('《柚米伴读用户服务协议》');
    expect(host.browser.opened.at(-1)).toEqual({
      title: '《柚米伴读用户服务协议》',
      url: serviceAgreement().url,
    });
  });
});
