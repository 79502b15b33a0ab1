/*
 * Checks how agreement addresses are joined from the settings and which links a login lists for
 * each carrier, passing the settings in so that the results do not depend on the app's own
 * configuration.
 */
import { describe, expect, it } from 'vitest';
import { carrierAgreement, loginAgreementLinks, privacyPolicy } from './agreement-pages.ts';

/**
 * The site address ends in a slash here; the first test also tries it without one.
 */
const settings = {
  agreementSiteUrl: 'https://agreements.example/',
  telecomAgreementUrl: 'https://telecom.example/sdk/agreement/detail.do?hidetop=true',
  mobileAgreementUrl: 'https://mobile.example/resources/html/contract.html',
  unicomAgreementUrl: 'https://unicom.example/html/oauth/protocol2.html',
};

describe('agreement pages', () => {
  it('the own pages lie on the agreement site, whether or not it ends in "/"', () => {
    // The trailing slash is removed before the path is added, so both forms give the same address
    // without a double slash.
    expect(privacyPolicy(settings).url).toBe('https://agreements.example/topics/kvdaydysxy/');
    expect(privacyPolicy({ ...settings, agreementSiteUrl: 'https://agreements.example' }).url).toBe(
      'https://agreements.example/topics/kvdaydysxy/',
    );
  });

  it.each([
    [1, '《天翼账号服务协议与隐私政策》', settings.telecomAgreementUrl],
    [2, '《中国移动认证服务协议》', settings.mobileAgreementUrl],
    [3, '《中国联通认证服务协议》', settings.unicomAgreementUrl],
  ])('carrier %i: %s', (type, title, url) => {
    expect(carrierAgreement(type, settings)).toEqual({ title, url });
    // The carrier's link leads and the three own pages follow in a fixed order.
    expect(loginAgreementLinks(type, settings).map((l) => l.url)).toEqual([
      url,
      'https://agreements.example/topics/kvdaydysxy/',
      'https://agreements.example/topics/kvdkids/',
      'https://agreements.example/topics/kvdyhfw/',
    ]);
  });

  // 0 and 4 lie just outside the known carriers 1 to 3. Such a login still lists the three own
  // agreements.
  it.each([0, 4, null, undefined])('carrier %j has no agreement', (type) => {
    expect(carrierAgreement(type, settings)).toBeNull();
    expect(loginAgreementLinks(type, settings)).toHaveLength(3);
  });
});
