import type { ComponentType } from 'react';
import type { MagazineResourceLink } from '../model/magazine-resource-link.ts';

/**
 * What the media pages need of the features above them, given by the app shell (registry key):
 * the media feature sits below home and account, which use its gallery pick, crop and scan
 * page, so it reaches them only through this port.
 */
export abstract class MediaHost {
  /** The parent's arithmetic check; true when passed. */
  abstract showParentalGate(): Promise<boolean>;
  /** Opens a resource of a scanned page: a content (loaded first, behind the login gate) or a collection. */
  abstract openMagazineResource(link: MagazineResourceLink): Promise<void>;
  /** The card of one resource of a scanned page; a tap runs `onTap`, then opens the resource. */
  abstract readonly MagazineResourceCard: ComponentType<{ link: MagazineResourceLink; onTap?: () => void }>;
}
