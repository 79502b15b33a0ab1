import { bool, defineRecord, int, text } from './json-codec.ts';

/** The server's version record ("data" of "/versions"): what is current and what is still supported. */
export class AppVersionInfo extends defineRecord('AppVersionInfo', {
  id: int('id'),
  platform: int('platform'),
  /** Oldest version still supported; below it the update is forced. */
  minSupportVersion: text('minSupportVersion'),
  /** Version below which the update is offered. */
  tipUpdateVersion: text('tipUpdateVersion'),
  /** What is new, as HTML from the server. */
  upgradeContent: text('upgradeContent'),
  createdTime: text('createdTime'),
  updatedTime: text('updatedTime'),
  /** The page or file that "立即更新" opens. */
  downloadUrl: text('downloadUrl'),
  iosAppId: text('iosAppId'),
  /** Show the AI entry on the home page; true when the server does not say. */
  aiStudyEnabled: bool('aiStudyEnabled', true),
  reviewVersion: text('reviewVersion'),
}) {
  /** Set by the version check: the installed version is below the minimum. Never in JSON. */
  forceUpdate = false;
}
