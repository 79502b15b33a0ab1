// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { showAgreementConsentDialog } from './agreement-consent-dialog.tsx';
import { carrierAgreement, loginAgreementLinks } from './agreement-pages.ts';
import { DialogHost } from './dialog-host.test-support.tsx';
import { showGuestModeDialog } from './guest-mode-dialog.tsx';

let host: DialogHost;
// A new host for each test keeps routes and opened pages from carrying over.
beforeEach(() => {
  host = new DialogHost();
});
afterEach(() => host.dispose());

describe('showAgreementConsentDialog', () => {
  it('lists the agreements after "登录前需要同意" in order, without separators', async () => {
    // Carrier 3 puts its own agreement first, followed by the three that apply to every login.
    await host.act(() => void showAgreementConsentDialog(loginAgreementLinks(3)));
    expect(host.topLayer.querySelector('[data-testid="agreement-consent-text"]')?.textContent).toBe(
      '登录前需要同意《中国联通认证服务协议》《柚米伴读用户隐私政策》《柚米伴读儿童个人信息保护规则及监护人须知》《柚米伴读用户服务协议》',
    );
  });

  it.each([
    ['取消', 0],
    ['同意协议', 1],
  ])('"%s" answers %i', async (text, result) => {
    // The promise is wrapped in an object because awaiting a bare one would wait for the dialog's
    // answer, which comes only after the tap below.
    const { answer } = await host.act(() => ({
      answer: showAgreementConsentDialog(loginAgreementLinks(null)),
    }));
    await host.tap(text);
    await expect(answer).resolves.toBe(result);
  });

  it('a link opens its page above the dialog; an entry without a url opens nothing', async () => {
    // The line break entry has no url, so it is drawn as a plain span instead of a tap area.
    await host.act(() => void showAgreementConsentDialog([{ title: '\n' }, ...loginAgreementLinks(1)]));
    const plain = [...host.topLayer.querySelectorAll('[data-testid="agreement-consent-text"] span')].find(
      (el) => el.textContent === '\n',
    );
    expect(plain).toBeDefined();
    await host.act(() => (plain as HTMLElement).click());
    // The click left the route stack unchanged, so no page was opened.
    expect(host.routeNames).toEqual(['/', '/agreement_consent_dialog']);
    await host.tap('《天翼账号服务协议与隐私政策》');
    // The dialog stays in the stack under the browser page, so its question is still open when the
    // user returns.
    expect(host.routeNames).toEqual(['/', '/agreement_consent_dialog', '/CommonBrowser']);
    expect(host.browser.opened).toEqual([
      { title: '《天翼账号服务协议与隐私政策》', url: carrierAgreement(1)?.url },
    ]);
  });
});

describe('showGuestModeDialog', () => {
  it.each([
    ['游客登录', 1],
    ['去登录', 2],
  ])('"%s" answers %i', async (text, result) => {
    const { answer } = await host.act(() => ({ answer: showGuestModeDialog() }));
    expect(host.topLayer.textContent).toContain('游客模式说明');
    await host.tap(text);
    await expect(answer).resolves.toBe(result);
  });

  it('the back action gives no answer', async () => {
    const { answer } = await host.act(() => ({ answer: showGuestModeDialog() }));
    // Popping without a result settles the promise with undefined, which callers can tell apart
    // from both buttons.
    await host.act(() => host.navigator.pop());
    await expect(answer).resolves.toBeUndefined();
  });
});
