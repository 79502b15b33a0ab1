/*
 * Puts the UI kit's views, dialogs and pickers on one scrolling page, where they can be tried by
 * hand or driven by tests through their test ids. openKitGallery first fills in the services the
 * page needs, then pushes it. Counters, network checks and the last dialog answer live in a
 * KitGalleryScreenState, while tabs, progress and the two switches use React state. The switches
 * also write to the app controller itself, so what is chosen here reaches beyond the gallery.
 */
import { type ReactNode, useState } from 'react';
import { PlatformServices } from '../app/register-services.ts';
import { AppControllerBase } from '../core/app-controller-base.ts';
import { type ServiceRegistry, serviceLocator } from '../core/service-registry.ts';
import { BrowserAppLifecycle } from '../platform/app-lifecycle.ts';
import { BrowserSimpleAudioPlayer } from '../platform/simple-audio-player.ts';
import { ClickSoundController } from '../playback/click-sound-controller.ts';
import { ActionSheet, showActionSheet } from '../ui/dialogs/action-sheet.tsx';
import { showConfirmDialog } from '../ui/dialogs/confirm-dialog.tsx';
import { hideLoading, hideLoadingAndToast, showLoading } from '../ui/dialogs/feedback.ts';
import { FeedbackLayer } from '../ui/dialogs/feedback-layer.tsx';
import { openPermissionRationaleDialog } from '../ui/dialogs/permission-rationale-dialog.tsx';
import type { Navigator } from '../ui/navigation/navigator.ts';
import { PICKER_ROW_HEIGHT, PICKER_WHEEL_HEIGHT, PickerCard } from '../ui/pickers/picker-card.tsx';
import { BaseScreenState } from '../ui/screen-state/base-screen-state.ts';
import { ScreenEnvironment } from '../ui/screen-state/screen-environment.ts';
import { useScreenState } from '../ui/screen-state/use-screen-state.ts';
import { cssHeight, cssTextStyle, cssWidth } from '../ui/style/css-scale.ts';
import { scaledHeight } from '../ui/style/scaling.ts';
import { AnimatedProgressBorder } from '../ui/views/animated-progress-border.tsx';
import { AppImage } from '../ui/views/app-image.tsx';
import { ChipTabBar } from '../ui/views/chip-tab-bar.tsx';
import { clickThrottle } from '../ui/views/click-throttle.ts';
import { ContentBackButton } from '../ui/views/content-back-button.tsx';
import { ContentBackground } from '../ui/views/content-background.ts';
import { EmptyStateView } from '../ui/views/empty-state-view.tsx';
import { FrostedPanel } from '../ui/views/frosted-panel.tsx';
import { IconTabBar } from '../ui/views/icon-tab-bar.tsx';
import { OutlinedRichText } from '../ui/views/outlined-rich-text.tsx';
import { OutlinedText } from '../ui/views/outlined-text.tsx';
import { PageFrame } from '../ui/views/page-frame.tsx';
import { PillButton } from '../ui/views/pill-button.tsx';
import { ProgressBorder } from '../ui/views/progress-border.tsx';
import { RoundBackButton } from '../ui/views/round-back-button.tsx';
import { ShadowCard } from '../ui/views/shadow-card.tsx';
import { SoundTapArea } from '../ui/views/sound-tap-area.tsx';
import { TabController } from '../ui/views/tab-controller.ts';

export const KIT_GALLERY_ROUTE = '/debug_kit';

/** Tells listeners (developer tools, end-to-end tests) what a demo action did, and when. */
function announce(action: string): void {
  // dispatchEvent runs its listeners synchronously, so they have finished before the caller's next
  // statement. The action travels as the event's `detail`.
  globalThis.dispatchEvent(new CustomEvent('kit-action', { detail: action }));
}

/** The gallery's state: a full screen's base state that records every network check. */
export class KitGalleryScreenState extends BaseScreenState {
  /**
   * Times of the network checks in milliseconds since the epoch, oldest first. The network section
   * prints them joined by commas, so a test can read both how many there were and how far apart.
   */
  checkTimes: number[] = [];
  tapCount = 0;
  /**
   * Goes up inside the throttled callback, so taps that the throttle holds back are not counted.
   * Comparing it with the number of taps shows the throttle at work.
   */
  throttledCount = 0;
  /**
   * Answer of the dialog that closed last, as a prefix and a value. Choosing an action with value
   * 2 in the sheet, for example, is written as "sheet:2" if the sheet resolves with that value.
   */
  lastResult = '';

  override onNetworkChanged(): void {
    // Builds a new array instead of pushing into the old one, so a list someone took earlier does
    // not change under them.
    this.checkTimes = [...this.checkTimes, Date.now()];
  }
}

/**
 * One titled group of the gallery. Its children sit in a wrapping row, so a demo that does not fit
 * moves to the next line instead of being squeezed out of view.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ marginBottom: cssHeight(28) }}>
      <h2 style={{ ...cssTextStyle('#6B3F1D', 22), margin: `0 0 ${cssHeight(12)}` }}>{title}</h2>
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: cssHeight(24) }}>
        {children}
      </div>
    </section>
  );
}

/**
 * Without a testId React leaves the data-testid attribute out, so plain captions add nothing for
 * tests to find.
 */
function Label({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <span data-testid={testId} style={cssTextStyle('#6B3F1D', 16)}>
      {children}
    </span>
  );
}

/**
 * Stands in the picker card as its wheel. It is a plain scrolling list that snaps through CSS and
 * keeps no chosen row, so confirming the card does not depend on where it was scrolled. Two blank
 * rows are added at each end, making nine rows from five names. The first name therefore starts
 * two row heights down, which lets it rest in the centre of a wheel five rows high; without the
 * blanks the outer names could not reach the centre.
 */
function DemoWheel() {
  const rows = ['北京市', '上海市', '广东省', '浙江省', '四川省'];
  return (
    <div
      style={{
        height: cssHeight(PICKER_WHEEL_HEIGHT),
        overflowY: 'auto',
        scrollSnapType: 'y mandatory',
        scrollbarWidth: 'none',
      }}
    >
      {['', '', ...rows, '', ''].map((row, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed demo list
          key={i}
          style={{
            ...cssTextStyle('#333333', 20),
            height: cssHeight(PICKER_ROW_HEIGHT),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            scrollSnapAlign: 'center',
          }}
        >
          {row}
        </div>
      ))}
    </div>
  );
}

/**
 * Draws the whole gallery from three sources: the screen state for counters and answers, React
 * state for tabs, progress and switches, and the app controller for the two real settings. A
 * change to a plain field of the screen state goes through `state.setState`, while the others use
 * their React setters. When adding a demo, keep its value in one of these and give it its own test
 * id.
 */
function KitGalleryScreen({ navigator }: { navigator: Navigator }) {
  // openKitGallery has run ensureKitServices before this page is pushed, so the screens'
  // environment is registered by now.
  const state = useScreenState(() => new KitGalleryScreenState());
  // `get` throws for an unregistered type, and ensureKitServices does not register this one. The
  // app controller must therefore be in the registry before the gallery opens.
  const app = serviceLocator.get(AppControllerBase);
  // A copy for drawing, read from the controller when the page mounts. A change made elsewhere
  // while the page is open does not reach it; the switch's tap refreshes it.
  const [musicMode, setMusicMode] = useState(app.musicMode);
  const [consent, setConsent] = useState(app.privacyAccepted);
  // Made in the state initialiser, so the same controller survives each redraw. One built directly
  // in the render would be new every time and lose the chosen tab.
  const [iconTabs] = useState(() => new TabController(4));
  // Separate from the icon bar's controller, though both have four tabs, so choosing in one bar
  // leaves the other where it is.
  const [chipTabs] = useState(() => new TabController(4));
  // A fraction from 0 to 1 shared by both progress borders and the button's percentage. Each tap
  // adds 0.25 and rounds to two decimals: 0.25, 0.5, 0.75, 1, and then back to 0, since a value of
  // 1 or more starts over.
  const [progress, setProgress] = useState(0.25);

  // Shared by the dialog demos as the last step of their promise. There is one slot, so if two
  // dialogs overlap, the one that closes later stays on show.
  const result = (text: string) => state.setState(() => (state.lastResult = text));

  // Some demos show the edge cases of their view on purpose: a pill button without text, an image
  // whose source is the text "null", and an empty state with and without a button. Each dialog
  // button passes the awaited answer to `result` under its own prefix. For the picker, confirming
  // pops the route with 'picked', and the promise of the push supplies the value written after
  // "picker:". Its barrier does not dismiss it, so a tap beside the card gives no answer.
  const body = (
    <div
      data-testid="kit-gallery"
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        padding: `${cssHeight(24)} ${cssWidth(40)}`,
      }}
    >
      <Section title="返回按钮">
        <RoundBackButton testId="round-back-button" />
        {[1, 2, 3, 4, 5, 6].map((kind) => (
          <ContentBackButton
            key={kind}
            background={new ContentBackground(kind)}
            testId={`content-back-${kind}`}
          />
        ))}
      </Section>

      <Section title="点击音效与节流">
        <SoundTapArea
          data-testid="sound-tap"
          onTap={() => {
            // Sent before the count changes, so a listener that reads the page during the event
            // still sees the old number.
            announce('tap');
            state.setState(() => state.tapCount++);
          }}
          style={{ padding: cssHeight(16), background: '#FFE9A8', borderRadius: cssHeight(16) }}
        >
          <Label>点我 ({state.tapCount})</Label>
        </SoundTapArea>
        <PillButton
          testId="throttled-button"
          text={`节流 ${state.throttledCount}`}
          padding={`${cssHeight(12)} ${cssHeight(28)}`}
          onTap={() => clickThrottle.throttle(() => state.setState(() => state.throttledCount++))}
        />
        <SoundTapArea
          data-testid="music-switch"
          role="switch"
          aria-checked={musicMode}
          onTap={() => {
            // Flips the app's own setting, not a demo value, so it stays as chosen after the page
            // is closed.
            app.musicMode = !app.musicMode;
            // Reads the value back from the controller instead of flipping the local copy, so the
            // switch shows what the controller now holds.
            setMusicMode(app.musicMode);
          }}
          style={{ padding: cssHeight(12), background: musicMode ? '#86EB76' : '#DDDDDD', borderRadius: 99 }}
        >
          <Label>音乐模式：{musicMode ? '开' : '关'}</Label>
        </SoundTapArea>
      </Section>

      <Section title="按钮与卡片">
        <PillButton testId="pill-default" text="去学习" padding={`${cssHeight(20)} ${cssHeight(66)}`} />
        <PillButton
          testId="pill-confirm"
          text="确定"
          fill="#FE6445"
          shadowColor="#E43A31"
          textStyle={cssTextStyle('#FFFFFF', 20)}
          width={cssHeight(166)}
          height={cssHeight(64)}
        />
        <PillButton testId="pill-empty" width={cssHeight(80)} height={cssHeight(40)} />
        <ShadowCard testId="shadow-card" width={cssHeight(220)} padding={cssHeight(20)}>
          <Label>圆角卡片</Label>
        </ShadowCard>
      </Section>

      <Section title="图片">
        <AppImage
          testId="image-asset"
          src="assets/images/ic_record_empty.png"
          width={cssHeight(96)}
          height={cssHeight(96)}
        />
        <AppImage
          testId="image-tinted"
          src="assets/images/ic_arrow_left.png"
          width={cssHeight(64)}
          height={cssHeight(64)}
          color="#D16518"
        />
        <AppImage
          testId="image-circle"
          src="assets/images/ic_content_back_2.png"
          width={cssHeight(96)}
          height={cssHeight(96)}
          fit="cover"
          circle
        />
        <AppImage
          testId="image-rounded"
          src="assets/images/ic_content_back_3.png"
          width={cssHeight(140)}
          height={cssHeight(96)}
          fit="cover"
          radius={cssHeight(20)}
        />
        <AppImage testId="image-empty" src="null" width={cssHeight(64)} height={cssHeight(64)} />
      </Section>

      <Section title="标签栏">
        <IconTabBar
          testId="icon-tab-bar"
          titles={['故事', '儿歌', '绘本', '故事']}
          controller={iconTabs}
          icon="assets/images/ic_my_tab_icon.png"
        />
        <ChipTabBar
          testId="chip-tab-bar"
          titles={['全部', '动物', '自然', '科学']}
          controller={chipTabs}
          color="#FFC957"
          selectedColor="#FE6445"
        />
      </Section>

      <Section title="文字与面板">
        <OutlinedText text="描边文字" style={cssTextStyle('#EE6865', 28)} />
        <OutlinedRichText
          spans={[
            { text: '小兔子', style: { fontSize: 24, color: '#FE6445' } },
            { text: '爱吃萝卜', style: { fontSize: 24, color: '#333333' } },
          ]}
        />
        <div style={{ position: 'relative', width: cssHeight(300), height: cssHeight(100) }}>
          <AppImage
            src="assets/images/ic_content_back_5.png"
            width="100%"
            height="100%"
            fit="cover"
            radius={cssHeight(20)}
          />
          <div style={{ position: 'absolute', left: cssHeight(20), top: cssHeight(20) }}>
            <FrostedPanel
              testId="frosted-panel"
              width={cssHeight(260)}
              height={cssHeight(60)}
              sigma={10}
              color="rgba(255,255,255,0.1)"
              borderRadius={cssHeight(30)}
              padding={cssHeight(14)}
            >
              <Label>毛玻璃</Label>
            </FrostedPanel>
          </div>
        </div>
      </Section>

      <Section title="进度边框">
        <ProgressBorder strokeWidth={6} progress={progress} radius={20}>
          <div
            style={{ width: cssHeight(120), height: cssHeight(80), background: '#FFF3C4', borderRadius: 20 }}
          />
        </ProgressBorder>
        <AnimatedProgressBorder strokeWidth={6} color="#86EB76" progress={progress} radius={scaledHeight(48)}>
          <div
            style={{
              width: cssHeight(96),
              height: cssHeight(96),
              background: '#FFF3C4',
              borderRadius: '50%',
            }}
          />
        </AnimatedProgressBorder>
        <PillButton
          testId="progress-step"
          text={`进度 ${Math.round(progress * 100)}%`}
          padding={`${cssHeight(12)} ${cssHeight(28)}`}
          onTap={() => setProgress((p) => (p >= 1 ? 0 : Math.round((p + 0.25) * 100) / 100))}
        />
      </Section>

      <Section title="空状态">
        <div style={{ width: cssHeight(360) }}>
          <EmptyStateView
            message="还没有内容"
            buttonText="去学习"
            topSpacing={cssHeight(10)}
            testId="empty-state"
          />
        </div>
        <div style={{ width: cssHeight(300) }}>
          <EmptyStateView
            image={new ContentBackground(3).emptyImagePath}
            message="暂无搜索结果"
            topSpacing={cssHeight(10)}
          />
        </div>
      </Section>

      <Section title="对话框与提示">
        <PillButton
          testId="open-confirm"
          text="确认对话框"
          padding={`${cssHeight(12)} ${cssHeight(28)}`}
          onTap={() =>
            void showConfirmDialog('确认退出当前登录账号？', navigator, '取消', '确定', '退出登录').then(
              (r) => result(`confirm:${String(r)}`),
            )
          }
        />
        <PillButton
          testId="open-sheet"
          text="操作表"
          padding={`${cssHeight(12)} ${cssHeight(28)}`}
          onTap={() =>
            void showActionSheet(navigator, [
              { label: '收藏', value: 2 },
              { label: '点赞', value: 1 },
            ]).then((r) => result(`sheet:${String(r)}`))
          }
        />
        <PillButton
          testId="open-rationale"
          text="权限说明"
          padding={`${cssHeight(12)} ${cssHeight(28)}`}
          onTap={() =>
            void openPermissionRationaleDialog(
              '申请相机权限是为了拍摄配套纸质刊\n物的图片并匹配打开配套数字资源',
              navigator,
            ).then((r) => result(`rationale:${String(r)}`))
          }
        />
        <PillButton
          testId="open-picker"
          text="选择卡片"
          padding={`${cssHeight(12)} ${cssHeight(28)}`}
          onTap={() =>
            void navigator
              .push(
                '/kit_picker',
                <PickerCard
                  testId="picker-card"
                  title="选择地区"
                  wheel={<DemoWheel />}
                  onConfirm={() => navigator.pop('picked')}
                />,
                { dialog: true, barrierDismissible: false },
              )
              .then((r) => result(`picker:${String(r)}`))
          }
        />
        <PillButton
          testId="show-loading"
          text="加载中"
          padding={`${cssHeight(12)} ${cssHeight(28)}`}
          onTap={() => {
            showLoading('上传中...');
            // Takes the loading display down after three seconds. The timer is not tied to the
            // page, so it still runs when the gallery has been left in the meantime.
            setTimeout(() => void hideLoading(), 3000);
          }}
        />
        <PillButton
          testId="show-toast"
          text="提示"
          padding={`${cssHeight(12)} ${cssHeight(28)}`}
          onTap={() => hideLoadingAndToast('字幕加载失败')}
        />
        <Label testId="dialog-result">{state.lastResult}</Label>
      </Section>

      <Section title="动作表预览">
        <div
          style={{
            position: 'relative',
            width: cssHeight(420),
            height: cssHeight(300),
            background: '#666',
            overflow: 'hidden',
          }}
        >
          <ActionSheet
            actions={[
              { label: '收藏', value: 2 },
              { label: '点赞', value: 1 },
            ]}
            onChoose={() => {}}
            onCancel={() => {}}
          />
        </div>
      </Section>

      <Section title="网络">
        <SoundTapArea
          data-testid="consent-switch"
          role="switch"
          aria-checked={consent}
          onTap={() => {
            // Changes the app's real consent flag. As the label says, pages opened afterwards take
            // it up, so open the gallery again to see its effect on the network checks.
            app.privacyAccepted = !app.privacyAccepted;
            // Copies the flag back from the controller, since assigning to the controller's
            // property does not by itself make React draw this component again.
            setConsent(app.privacyAccepted);
          }}
          style={{ padding: cssHeight(12), background: consent ? '#86EB76' : '#DDDDDD', borderRadius: 99 }}
        >
          <Label>隐私已同意：{consent ? '是' : '否'}（新开的页面起效）</Label>
        </SoundTapArea>
        <Label testId="network-state">
          {state.connectivity}/{state.networkAvailable ? 'online' : 'offline'}
        </Label>
        <Label testId="network-checks">{state.checkTimes.join(',')}</Label>
      </Section>
    </div>
  );

  // FeedbackLayer stands beside PageFrame, after it and outside the scrolling body, so it does not
  // move with the page's content.
  return (
    <>
      <PageFrame
        testId="kit-gallery-screen"
        backgroundImage="assets/images/ic_normal_back.png"
        appBar={
          <div
            style={{
              padding: `${cssHeight(16)} ${cssWidth(32)} 0`,
              display: 'flex',
              alignItems: 'center',
              gap: cssWidth(20),
            }}
          >
            <RoundBackButton />
            <span style={cssTextStyle('#6B3F1D', 28)}>组件一览</span>
          </div>
        }
        body={body}
      />
      <FeedbackLayer />
    </>
  );
}

/**
 * Makes sure what the gallery shows can work when the app's start has not wired it yet:
 * the screens' environment and the click player. The app's start registers both normally.
 */
function ensureKitServices(registry: ServiceRegistry): void {
  // Leaves an environment that the app's start has registered in place, and makes a second opening
  // of the gallery skip this step.
  if (!registry.isRegistered(ScreenEnvironment)) {
    // The factory runs on the first lookup, not here. PlatformServices is looked up at that moment
    // and must be registered by then, or `get` throws. Its connectivity object is reused, while
    // the lifecycle is made new.
    registry.registerLazySingleton(ScreenEnvironment, () => ({
      lifecycle: new BrowserAppLifecycle(),
      connectivity: registry.get(PlatformServices).platform.connectivity,
    }));
  }
  // Controllers have their own store, so this asks findController and not isRegistered. It also
  // finds an instance of a subclass stored under another key. Without the check, each opening
  // would make another player and replace the controller in the store.
  if (!registry.findController(ClickSoundController)) {
    const click = new ClickSoundController(new BrowserSimpleAudioPlayer());
    // Not awaited, so the gallery opens without waiting for the click sound to be ready.
    void click.init();
    // Storing it also calls the registry's controller listeners, which can look the click
    // controller up straight away, possibly before its init has finished.
    registry.putController(ClickSoundController, click);
  }
}

/** Opens the test page of the UI kit on "/debug_kit". */
export function openKitGallery(
  navigator: Navigator,
  registry: ServiceRegistry = serviceLocator,
): Promise<unknown> {
  // Has to come before the push, because the page and its views look these services up once they
  // are drawn.
  ensureKitServices(registry);
  // Hands the push's promise to the caller, who may wait for it or drop it.
  return navigator.push(KIT_GALLERY_ROUTE, <KitGalleryScreen navigator={navigator} />);
}
