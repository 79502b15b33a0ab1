// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UrlLauncher } from '../platform/url-launcher.ts';
import { privacyPolicy, serviceAgreement } from './agreement-pages.ts';
import { DialogHost } from './dialog-host.test-support.tsx';
import { showPrivacyConsentDialog } from './privacy-consent-dialog.tsx';

class FakeLauncher extends UrlLauncher {
  launched: string[] = [];
  constructor(private readonly can: boolean) {
    super();
  }
  async canLaunch(): Promise<boolean> {
    return this.can;
  }
  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return true;
  }
}

describe('showPrivacyConsentDialog', () => {
  let host: DialogHost;
  let setBool: ReturnType<typeof vi.fn<(key: string, value: boolean) => Promise<boolean>>>;
  beforeEach(() => {
    host = new DialogHost();
    setBool = vi.fn(async (_key: string, _value: boolean) => true);
  });
  afterEach(() => host.dispose());

  const show = (launcher = new FakeLauncher(true)) =>
    host.act(() => ({
      answer: showPrivacyConsentDialog({ navigator: host.navigator, secureStore: { setBool }, launcher }),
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

  it('a link opens outside the app when it can, else in the app with its title', async () => {
    const outside = new FakeLauncher(true);
    await show(outside);
    await host.tap('《柚米伴读用户隐私政策》');
    await vi.waitFor(() => expect(outside.launched).toEqual([privacyPolicy().url]));
    expect(host.routeNames).toEqual(['/', '/privacy_consent_dialog']);

    host.navigator.pop();
    await show(new FakeLauncher(false));
    await host.tap('《柚米伴读用户服务协议》');
    await vi.waitFor(() => expect(host.routeNames.at(-1)).toBe('/CommonBrowser'));
    expect(host.topLayer.textContent).toContain('《柚米伴读用户服务协议》');
    expect(host.topLayer.querySelector('a')?.getAttribute('href')).toBe(serviceAgreement().url);
  });
});
