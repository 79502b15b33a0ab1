/*
 * Draws the like and favourite buttons for content pages and for collection pages. The four
 * exported buttons only choose a field, a behaviour type, icons and a label; two shared components
 * connect these to a BehaviorButtonState, which decides what a tap does. A tap wraps the page's
 * record in a BehaviorTarget, the confirmed result is written into that record in place, and a
 * forced redraw then shows it. Services come from the registry unless deps are passed in.
 */
import { useReducer, useState } from 'react';
import { UserSessionService } from '../account/entry.ts';
import { serviceLocator } from '../core/service-registry.ts';
import type { ContentCollection } from '../model/content-collection.ts';
import type { ContentItem } from '../model/content-item.ts';
import { BehaviorType, ContentApiService } from '../net/content-api-service.ts';
import { AppLogger } from '../store/app-logger.ts';
import { Navigator } from '../ui/navigation/navigator.ts';
import { RouteState } from '../ui/navigation/route-state.ts';
import { cssHeight, cssWidth } from '../ui/style/css-scale.ts';
import { AppImage } from '../ui/views/app-image.tsx';
import type { ContentBackground } from '../ui/views/content-background.ts';
import { ContentThemeColors } from '../ui/views/content-theme-colors.ts';
import { PillButton } from '../ui/views/pill-button.tsx';
import {
  type BehaviorButtonDeps,
  BehaviorButtonState,
  type BehaviorTarget,
} from './behavior-button-state.ts';
import { pushLoginScreen } from './content-router.tsx';

export const LIKE_ICONS = {
  unset: 'assets/images/ic_navi_like_white.png',
  set: 'assets/images/ic_navi_like_enable.png',
} as const;
export const FAVORITE_ICONS = {
  unset: 'assets/images/ic_navi_collect_white.png',
  set: 'assets/images/ic_navi_collect_enable.png',
} as const;

/**
 * The session is looked up once, when the deps are built, while the Navigator, route and logger
 * are looked up at the moment they are needed. RouteState and AppLogger are asked for only when
 * registered, so a tap can do without them.
 */
function depsFromRegistry(): BehaviorButtonDeps {
  return {
    session: serviceLocator.get(UserSessionService),
    // The promise of the push has to be returned: tap() waits for it before it runs onReturn, so
    // dropping it would resume the page's playback while the login page is still open.
    openLogin: (showGuestLogin, returnRoute) =>
      pushLoginScreen(serviceLocator.get(Navigator), showGuestLogin, returnRoute),
    currentRoute: () =>
      serviceLocator.isRegistered(RouteState) ? serviceLocator.get(RouteState).currentRouteName : '',
    log: (message, tag) => {
      if (serviceLocator.isRegistered(AppLogger)) void serviceLocator.get(AppLogger).info(message, tag);
    },
  };
}

function contentApi(): ContentApiService {
  return serviceLocator.get(ContentApiService);
}

/** The round button of a content page's top row, in the page's colours; the icon is tinted while set. */
function RoundMarkButton({
  background,
  icons,
  isSet,
  label,
  playSound,
  leftGap,
  onTap,
  testId,
}: {
  background: ContentBackground;
  icons: { unset: string; set: string };
  isSet: boolean;
  label: string;
  playSound: boolean;
  leftGap: string;
  onTap: () => void;
  testId: string;
}) {
  const kind = background.effectiveKind;
  // The CSS max() keeps the tap area at 44px or more on small screens: a scaled height of 30px
  // gives 44px, one of 70px stays 70px.
  const side = `max(${cssHeight(64, { boost: true })}, 44px)`;
  return (
    <div
      style={{ display: 'flex', flex: 'none', paddingLeft: leftGap }}
      data-testid={testId}
      data-set={isSet}
    >
      <PillButton
        width={side}
        height={side}
        fill={ContentThemeColors.fill(kind)}
        shadowColor={ContentThemeColors.shadow(kind)}
        playSound={playSound}
        onTap={onTap}
        ariaLabel={label}
        ariaPressed={isSet}
      >
        <AppImage
          src={isSet ? icons.set : icons.unset}
          width={cssHeight(40, { boost: true })}
          height={cssHeight(40, { boost: true })}
          color={isSet ? ContentThemeColors.iconSet(kind) : ContentThemeColors.arrow(kind)}
        />
      </PillButton>
    </div>
  );
}

export interface ContentMarkButtonProps {
  /** The page's record (the same object the page holds). */
  content: ContentItem;
  background: ContentBackground;
  playSound?: boolean;
  /** Before the login page opens: the page pauses its playback. */
  onLeave?: () => void;
  /** After the login page has closed: the page resumes when it was playing. */
  onReturn?: () => void;
  /**
   * Read on the button's first render only; passing other deps later has no effect on a mounted
   * button.
   */
  deps?: BehaviorButtonDeps;
}

/**
 * Keeps one BehaviorButtonState for as long as the button is mounted. Its busy flag must outlive
 * re-renders, as a new state on each render would let a second tap through while the first request
 * is still pending. Like and favourite each call this hook, so a pending like does not block the
 * favourite button.
 */
function useBehaviorButton(deps: BehaviorButtonDeps | undefined) {
  const [state] = useState(() => new BehaviorButtonState(deps ?? depsFromRegistry()));
  // The mark changes inside the record, which React does not notice. Counting up gives a new
  // reducer value on each call and so forces the render that reads the field again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return { state, redraw };
}

/**
 * Built anew for each tap and bound to the record of that moment, so a late confirmation is
 * written to the record that was tapped even if the button shows another one by then.
 */
function contentTarget(content: ContentItem, field: 'like' | 'favorite', type: BehaviorType): BehaviorTarget {
  return {
    // null and undefined count as not set, so a tap on a record without a known mark sends the
    // add. The button's isSet uses the same comparison, which keeps the icon and the chosen
    // request in step.
    isSet: () => content[field] === true,
    set: (value) => {
      content[field] = value;
    },
    // Without an id there is nothing to address, so the answer is false with no request sent;
    // tap() then leaves the mark as it was. An id of 0 is still sent, because only null and
    // undefined are caught.
    add: () =>
      content.id == null ? Promise.resolve(false) : contentApi().addContentBehavior(content.id, type),
    remove: () =>
      content.id == null ? Promise.resolve(false) : contentApi().removeContentBehavior(content.id, type),
  };
}

/**
 * The counterpart of contentTarget for a collection: it has the same null handling but other field
 * names and the collection requests of the API.
 */
function collectionTarget(
  collection: ContentCollection,
  field: 'likeValue' | 'favouritesValue',
  type: BehaviorType,
): BehaviorTarget {
  return {
    isSet: () => collection[field] === true,
    set: (value) => {
      collection[field] = value;
    },
    add: () =>
      collection.id == null
        ? Promise.resolve(false)
        : contentApi().addCollectionBehavior(collection.id, type),
    remove: () =>
      collection.id == null
        ? Promise.resolve(false)
        : contentApi().removeCollectionBehavior(collection.id, type),
  };
}

function ContentMarkButton({
  props,
  field,
  type,
  icons,
  label,
  tag,
  testId,
}: {
  props: ContentMarkButtonProps;
  field: 'like' | 'favorite';
  type: BehaviorType;
  icons: { unset: string; set: string };
  label: string;
  tag: string;
  testId: string;
}) {
  // The state outlives a change of props, whereas the target and the hooks in onTap are taken from
  // the latest render.
  const { state, redraw } = useBehaviorButton(props.deps);
  const { content, onLeave, onReturn } = props;
  return (
    <RoundMarkButton
      background={props.background}
      icons={icons}
      isSet={content[field] === true}
      label={label}
      playSound={props.playSound ?? true}
      leftGap={cssHeight(24)}
      testId={testId}
      onTap={() =>
        void state.tap(contentTarget(content, field, type), { onLeave, onReturn, logTag: tag }, redraw)
      }
    />
  );
}

/** Likes or unlikes the page's content (registered accounts; anybody else gets the login page). */
export function ContentLikeButton(props: ContentMarkButtonProps) {
  return (
    <ContentMarkButton
      props={props}
      field="like"
      type={BehaviorType.like}
      icons={LIKE_ICONS}
      label="点赞"
      tag="ContentLikeButton"
      testId="content-like-button"
    />
  );
}

/** Adds the page's content to the favourites or takes it out. */
export function ContentCollectButton(props: ContentMarkButtonProps) {
  return (
    <ContentMarkButton
      props={props}
      field="favorite"
      type={BehaviorType.favorite}
      icons={FAVORITE_ICONS}
      label="收藏"
      tag="ContentCollectButton"
      testId="content-collect-button"
    />
  );
}

export interface CollectionMarkButtonProps {
  /** The collection page's record (the same object the page holds). */
  collection: ContentCollection;
  background: ContentBackground;
  deps?: BehaviorButtonDeps;
}

function CollectionMarkButton({
  props,
  field,
  type,
  icons,
  label,
  testId,
}: {
  props: CollectionMarkButtonProps;
  field: 'likeValue' | 'favouritesValue';
  type: BehaviorType;
  icons: { unset: string; set: string };
  label: string;
  testId: string;
}) {
  // Unlike the content buttons, these pass no hooks to tap(): nothing is paused around the login
  // page and no request line is logged.
  const { state, redraw } = useBehaviorButton(props.deps);
  const { collection } = props;
  return (
    <RoundMarkButton
      background={props.background}
      icons={icons}
      isSet={collection[field] === true}
      label={label}
      playSound
      leftGap={cssWidth(32)}
      testId={testId}
      onTap={() => void state.tap(collectionTarget(collection, field, type), {}, redraw)}
    />
  );
}

export function CollectionLikeButton(props: CollectionMarkButtonProps) {
  return (
    <CollectionMarkButton
      props={props}
      field="likeValue"
      type={BehaviorType.like}
      icons={LIKE_ICONS}
      label="点赞合辑"
      testId="collection-like-button"
    />
  );
}

export function CollectionCollectButton(props: CollectionMarkButtonProps) {
  return (
    <CollectionMarkButton
      props={props}
      field="favouritesValue"
      type={BehaviorType.favorite}
      icons={FAVORITE_ICONS}
      label="收藏合辑"
      testId="collection-collect-button"
    />
  );
}
