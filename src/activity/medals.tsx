/*
 * Covers two medal views: a page listing the medals collected in one activity, and a dialog that
 * hands over a medal just reached. The page's state loads once, keeps the collected medals and
 * tells an empty answer from one still on its way. The dialog sends both of its buttons through
 * collectAndClose, which makes the request first and closes afterwards whatever the outcome. The
 * fetch and collect functions are passed in by the caller, so nothing here knows where the data
 * comes from.
 */
import { useState } from 'react';
import type { CheckInMedal } from '../model/check-in-medal.ts';
import type { Navigator } from '../ui/navigation/navigator.ts';
import { ScreenState } from '../ui/screen-state/screen-state.ts';
import { useScreenState } from '../ui/screen-state/use-screen-state.ts';
import { cssHeight, cssTextStyle, cssWidth } from '../ui/style/css-scale.ts';
import { AppImage } from '../ui/views/app-image.tsx';
import { EmptyStateView } from '../ui/views/empty-state-view.tsx';
import { OutlinedText } from '../ui/views/outlined-text.tsx';
import { PageFrame } from '../ui/views/page-frame.tsx';
import { PillButton } from '../ui/views/pill-button.tsx';
import { RoundBackButton } from '../ui/views/round-back-button.tsx';
import { ShadowCard } from '../ui/views/shadow-card.tsx';
import { SoundTapArea } from '../ui/views/sound-tap-area.tsx';
import { ActivityRoutes } from './activity-login.ts';

export const MEDAL_REWARD_ROUTE = '/activity_medal_reward';

/**
 * A medal without a usable address gives an empty source, so AppImage still receives a string.
 */
const imageOf = (medal: CheckInMedal) => (typeof medal.medalUrl === 'string' ? medal.medalUrl : '');

/** The medals the user has collected in one activity, loaded once. */
export class MyMedalsScreenState extends ScreenState {
  /**
   * Holds collected medals only; the others are dropped on arrival and cannot be counted from
   * here.
   */
  medals: CheckInMedal[] = [];
  /**
   * Turns true after a failed request too. It means that the answer is settled, not that it was
   * good.
   */
  loaded = false;

  constructor(
    readonly activityId: number,
    private readonly fetchMedals: (activityId: number) => Promise<CheckInMedal[]>,
  ) {
    super();
  }

  initState(): void {
    // Must be true by the time load gets its answer, because load throws the answer away
    // otherwise.
    this.isMounted = true;
    // Not awaited: the page is drawn at once with an empty list and redrawn when the medals
    // arrive.
    void this.load();
  }

  private async load(): Promise<void> {
    let medals: CheckInMedal[] = [];
    try {
      medals = await this.fetchMedals(this.activityId);
    } catch {
      // A failure is treated as having no medals, so the user sees the empty message and no error.
      medals = [];
    }
    // The page may have closed during the request, and a closed page must not be rebuilt.
    if (!this.isMounted) return;
    this.setState(() => {
      // Both fields change in one step. With loaded set ahead of the medals, a redraw in between
      // would flash the empty message.
      this.loaded = true;
      // A strict comparison, so a medal with null or no value in hasCollected is left out. From
      // three medals with true, false and null, one remains.
      this.medals = medals.filter((m) => m.hasCollected === true);
    });
  }

  get showEmpty(): boolean {
    // While the request runs this is false although the list is empty, so the page shows a bare
    // list area before it can say that there are no medals.
    return this.loaded && this.medals.length === 0;
  }

  dispose(): void {
    // Makes a request still running drop its answer in load.
    this.isMounted = false;
    // Lets go of the view, so the state no longer holds on to a component that has gone.
    this.bindRebuild(null);
  }
}

function MyMedalsScreen({ state }: { state: MyMedalsScreenState }) {
  // Width and height both follow the screen height, which keeps the pictures square. The list
  // fills columns from top to bottom and then scrolls sideways, so the height decides how many
  // medals fit in a column.
  const side = cssHeight(200);
  return (
    <PageFrame
      backgroundImage="assets/images/ic_activity_medal_back.png"
      testId="my-medals-screen"
      body={
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <div
            style={{
              height: cssHeight(128),
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              padding: `0 ${cssWidth(40)}`,
              position: 'relative',
            }}
          >
            <RoundBackButton />
            <div
              style={{ position: 'absolute', left: 0, right: 0, textAlign: 'center', pointerEvents: 'none' }}
            >
              <OutlinedText text="我的勋章" style={cssTextStyle('#AC5000', 40)} />
            </div>
          </div>
          <div
            style={{
              flex: 1,
              minHeight: 0,
              padding: `${cssHeight(30)} ${cssWidth(48)} 0 max(env(safe-area-inset-left, 0px), ${cssWidth(48)})`,
            }}
          >
            {state.showEmpty ? (
              <EmptyStateView message="暂无勋章" topSpacing={cssHeight(40)} testId="my-medals-empty" />
            ) : (
              <div
                data-testid="my-medals"
                style={{
                  height: '100%',
                  display: 'flex',
                  flexDirection: 'column',
                  flexWrap: 'wrap',
                  alignContent: 'flex-start',
                  columnGap: cssWidth(48),
                  rowGap: cssHeight(24),
                  overflowX: 'auto',
                  overflowY: 'hidden',
                }}
              >
                {state.medals.map((medal, i) => (
                  <div
                    // biome-ignore lint/suspicious/noArrayIndexKey: medals may come without ids
                    key={`${medal.id ?? 'm'}-${i}`}
                    data-testid="my-medal"
                    style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 'none' }}
                  >
                    <AppImage src={imageOf(medal)} width={side} height={side} fit="contain" />
                    <span style={{ ...cssTextStyle('#6B3F1D', 20), marginTop: cssHeight(8) }}>
                      累计打卡{medal.checkInDays ?? 0}天
                    </span>
                  </div>
                ))}
              </div>
            )}
          </div>
        </div>
      }
    />
  );
}

function MyMedalsRoute({
  activityId,
  fetchMedals,
}: {
  activityId: number;
  fetchMedals: (activityId: number) => Promise<CheckInMedal[]>;
}) {
  const state = useScreenState(() => new MyMedalsScreenState(activityId, fetchMedals));
  return <MyMedalsScreen state={state} />;
}

/**
 * The fetch function is handed over rather than a finished list, so the page can open before the
 * medals are there.
 */
export function openMyMedalsScreen(
  navigator: Navigator,
  activityId: number,
  fetchMedals: (activityId: number) => Promise<CheckInMedal[]>,
): Promise<unknown> {
  return navigator.push(
    ActivityRoutes.myMedals,
    <MyMedalsRoute activityId={activityId} fetchMedals={fetchMedals} />,
  );
}

/** The reward text of a medal; the line break is part of it. */
export function medalRewardText(medal: CheckInMedal): string {
  // A medal without a day count reads as 0 days. The line break shows only because the dialog sets
  // white-space to pre-line; as ordinary HTML text it would collapse into a space.
  return `小朋友你太棒了，坚持阅读${medal.checkInDays ?? 0}天了，这是奖励给你的勋章，\n希望你继续保持阅读习惯哦`;
}

/**
 * Collects the medal, then closes with the result (1 for "点击领取", none for the close icon).
 * A medal without its ids closes without a request.
 */
export async function collectAndClose(
  medal: CheckInMedal,
  collectMedal: (activityId: number, medalId: number) => Promise<boolean>,
  close: () => void,
): Promise<void> {
  // Compares with null and undefined instead of testing truth, so an id of 0 still leads to a
  // request.
  if (
    medal.activityId !== null &&
    medal.activityId !== undefined &&
    medal.id !== null &&
    medal.id !== undefined
  ) {
    try {
      // Waited for, so the dialog stays open until the request has ended. The boolean is dropped:
      // false closes the dialog just as true does.
      await collectMedal(medal.activityId, medal.id);
    } catch {
      // The answer is not looked at; the dialog closes all the same.
    }
  }
  // Reached on all paths, with or without ids and after a failure, so the user cannot get stuck in
  // the dialog.
  close();
}

function MedalRewardDialog({
  medal,
  collectMedal,
  navigator,
}: {
  medal: CheckInMedal;
  collectMedal: (activityId: number, medalId: number) => Promise<boolean>;
  navigator: Navigator;
}) {
  // Remembers the route on top at the first render, which is this dialog's own since it has just
  // been pushed. The initializer form runs once, so later renders keep that route even when the
  // top changes.
  const [route] = useState(() => navigator.top);
  const [busy, setBusy] = useState(false);
  // Serves both buttons: the collect button passes 1 and the close icon nothing, but the medal is
  // collected either way.
  const finish = (result?: number) => {
    if (busy) return;
    // Not reset afterwards, because the dialog closes when the request ends. Until then further
    // taps are ignored, so the medal is not requested twice.
    setBusy(true);
    void collectAndClose(medal, collectMedal, () => {
      // The back action can close the dialog while the request runs. Without this check the late
      // pop would then take away the page underneath.
      if (navigator.top === route) navigator.pop(result);
    });
  };
  return (
    <div
      data-testid="medal-reward-dialog"
      // The page under the reward is dimmed to black at 54 %.
      className="barrier-black-54"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ position: 'relative' }}>
        <ShadowCard radius={cssHeight(40)} padding={`${cssHeight(48)} ${cssWidth(64)}`}>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <span style={{ ...cssTextStyle('#4D4D4D', 20), textAlign: 'center', whiteSpace: 'pre-line' }}>
              {medalRewardText(medal)}
            </span>
            <div style={{ marginTop: cssHeight(32) }}>
              <AppImage src={imageOf(medal)} width={cssHeight(240)} height={cssHeight(240)} fit="contain" />
            </div>
            <div style={{ marginTop: cssHeight(32) }}>
              <PillButton
                text="点击领取"
                testId="medal-reward-collect"
                height={`max(44px, ${cssHeight(64, { boost: true })})`}
                padding={`0 ${cssWidth(48)}`}
                textStyle={cssTextStyle('#BC5A14', 20, { boost: true })}
                onTap={() => finish(1)}
              />
            </div>
          </div>
        </ShadowCard>
        <SoundTapArea
          onTap={() => finish()}
          aria-label="关闭"
          data-testid="medal-reward-close"
          style={{
            position: 'absolute',
            top: cssHeight(20),
            right: cssWidth(20),
            width: 44,
            height: 44,
            display: 'flex',
            alignItems: 'flex-start',
            justifyContent: 'flex-end',
          }}
        >
          <AppImage src="assets/images/ic_close.png" width={32} height={32} />
        </SoundTapArea>
      </div>
    </div>
  );
}

/** Shows the reward of a medal just reached; the back action closes it without collecting. */
export function showMedalRewardDialog(
  navigator: Navigator,
  medal: CheckInMedal,
  collectMedal: (activityId: number, medalId: number) => Promise<boolean>,
): Promise<unknown> {
  // Taps outside are ignored, so the dialog is left through its buttons or the back action. The
  // promise comes straight from the navigator.
  return navigator.push(
    MEDAL_REWARD_ROUTE,
    <MedalRewardDialog medal={medal} collectMedal={collectMedal} navigator={navigator} />,
    { dialog: true, barrierDismissible: false },
  );
}
