import { type AppConfig, appConfig } from '../core/config.ts';
import { InAppBrowser } from '../core/in-app-browser.ts';
import { serviceLocator } from '../core/service-registry.ts';
import type { Navigator } from '../ui/navigation/navigator.ts';

/** One agreement in a list of links; an entry without a url is plain text (a line break). */
export interface AgreementLink {
  title: string;
  url?: string | null;
}

/** The SIM card's carrier as the one-tap login kit reports it. */
export const CarrierType = { telecom: 1, mobile: 2, unicom: 3 } as const;
export type CarrierType = (typeof CarrierType)[keyof typeof CarrierType];

/** True for the three known carriers; any other value means no carrier agreement is shown. */
export function isCarrierType(value: number | null | undefined): value is CarrierType {
  return value === 1 || value === 2 || value === 3;
}

export const SERVICE_AGREEMENT_TITLE = '《柚米伴读用户服务协议》';
export const PRIVACY_POLICY_TITLE = '《柚米伴读用户隐私政策》';
export const CHILDREN_RULES_TITLE = '《柚米伴读儿童个人信息保护规则及监护人须知》';

const CARRIER_TITLES: Record<CarrierType, string> = {
  1: '《天翼账号服务协议与隐私政策》',
  2: '《中国移动认证服务协议》',
  3: '《中国联通认证服务协议》',
};

type AgreementSettings = Pick<
  AppConfig,
  'agreementSiteUrl' | 'telecomAgreementUrl' | 'mobileAgreementUrl' | 'unicomAgreementUrl'
>;

function onSite(config: AgreementSettings, path: string): string {
  return `${config.agreementSiteUrl.replace(/\/+$/, '')}${path}`;
}

export function serviceAgreement(config: AgreementSettings = appConfig): AgreementLink {
  return { title: SERVICE_AGREEMENT_TITLE, url: onSite(config, '/topics/kvdyhfw/') };
}

export function privacyPolicy(config: AgreementSettings = appConfig): AgreementLink {
  return { title: PRIVACY_POLICY_TITLE, url: onSite(config, '/topics/kvdaydysxy/') };
}

export function childrenRules(config: AgreementSettings = appConfig): AgreementLink {
  return { title: CHILDREN_RULES_TITLE, url: onSite(config, '/topics/kvdkids/') };
}

/** The one-tap login agreement of a carrier; null for an unknown carrier. */
export function carrierAgreement(
  carrierType: number | null | undefined,
  config: AgreementSettings = appConfig,
): AgreementLink | null {
  if (!isCarrierType(carrierType)) return null;
  const url = {
    1: config.telecomAgreementUrl,
    2: config.mobileAgreementUrl,
    3: config.unicomAgreementUrl,
  }[carrierType];
  return { title: CARRIER_TITLES[carrierType], url };
}

/**
 * The agreements a login asks for, in order: the carrier's (when known), the privacy policy,
 * the children's rules, the service agreement.
 */
export function loginAgreementLinks(
  carrierType: number | null | undefined,
  config: AgreementSettings = appConfig,
): AgreementLink[] {
  const carrier = carrierAgreement(carrierType, config);
  return [
    ...(carrier ? [carrier] : []),
    privacyPolicy(config),
    childrenRules(config),
    serviceAgreement(config),
  ];
}

/** Opens an agreement in the in-app browser with its title; an entry without a url opens nothing. */
export function openAgreementPage(link: AgreementLink, navigator?: Navigator | null): void {
  if (!link.url || !serviceLocator.isRegistered(InAppBrowser)) return;
  serviceLocator.get(InAppBrowser).open(link.title, link.url, navigator);
}

export function openPrivacyPolicy(navigator?: Navigator | null): void {
  openAgreementPage(privacyPolicy(), navigator);
}

export function openServiceAgreement(navigator?: Navigator | null): void {
  openAgreementPage(serviceAgreement(), navigator);
}

export function openChildrenRules(navigator?: Navigator | null): void {
  openAgreementPage(childrenRules(), navigator);
}
