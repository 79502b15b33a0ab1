import { bool, defineRecord, int, text } from './json-codec.ts';

/** An activity's own rules for works and votes ("activityExclusive" of an `ActivityDetail`). */
export class ActivityRules extends defineRecord('ActivityRules', {
  id: int('id'),
  /** The work form offers a video. */
  requireVideo: bool('requireVideo', false),
  /** A video must be given. */
  videoRequired: bool('videoRequired', false),
  maxVideos: int('maxVideos', 0),
  /** Longest video in seconds. */
  maxVideoDuration: int('maxVideoDuration', 0),
  /** The work form offers images. */
  requireImage: bool('requireImage', false),
  /** An image must be given. */
  imageRequired: bool('imageRequired', false),
  maxImages: int('maxImages', 0),
  voteLimit: int('voteLimit', 0),
  /** The rules as HTML. */
  rulesDescription: text('rulesDescription'),
  /** The dialog after a submitted work offers the follow-up link button. */
  requireSubscription: bool('requireSubscription', false),
  guideText: text('guideText'),
  /** Page that the follow-up link button opens in the in-app browser. */
  redirectUrl: text('redirectUrl'),
  /** Label of the follow-up link button, also the browser page's title. */
  subscribeButtonText: text('subscribeButtonText'),
  /** 1: the works page offers its third tab "优秀作品". */
  publishExcellentStatus: int('publishExcellentStatus'),
}) {}
