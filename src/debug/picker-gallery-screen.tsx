/*
 * Puts the pickers, the sideways refresh list and the play and seek buttons on one page, split
 * over three tabs of which one is mounted at a time. Picker callbacks all end in a single result
 * that is printed as JSON beside a counter. The list runs on a made-up catalogue: timers stand for
 * the network, and each one that fires updates the items first and then tells the refresh
 * controller how the request ended. Counts and states are also written to data attributes and test
 * ids, so they can be read from the DOM.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { RefreshController } from '../ui/lists/refresh-controller.ts';
import { RefreshList } from '../ui/lists/refresh-list.tsx';
import type { Navigator } from '../ui/navigation/navigator.ts';
import { showBirthDatePicker } from '../ui/pickers/birth-date-picker.tsx';
import { showOptionPicker } from '../ui/pickers/option-picker-dialog.tsx';
import { showRegionPicker } from '../ui/pickers/region-picker-dialog.tsx';
import { cssHeight, cssTextStyle, cssWidth } from '../ui/style/css-scale.ts';
import { ContentBackground } from '../ui/views/content-background.ts';
import {
  ContentPlayButton,
  ContentSeekButton,
  PLAIN_ICON_COLOR,
  PlainPlayButton,
  SeekIcon,
  SingPlayButton,
  SingSeekButton,
} from '../ui/views/content-play-button.tsx';
import { PageFrame } from '../ui/views/page-frame.tsx';
import { PillButton } from '../ui/views/pill-button.tsx';
import { SoundTapArea } from '../ui/views/sound-tap-area.tsx';

export const PICKER_GALLERY_ROUTE = '/debug_pickers';

/** Thirty choices, a few sharing a character so that a search narrows them to several rows. */
// biome-ignore format: a table of choices
export const GALLERY_OPTIONS: readonly string[] = [
  '苹果', '香蕉', '橙子', '葡萄', '西瓜', '草莓', '蓝莓', '樱桃', '芒果', '菠萝',
  '桃子', '梨子', '柠檬', '椰子', '荔枝', '龙眼', '山竹', '榴莲', '石榴', '柚子',
  '猕猴桃', '哈密瓜', '火龙果', '杨梅', '枇杷', '李子', '杏子', '甘蔗', '木瓜', '无花果',
];

/** The fake catalogue behind the gallery's list: pages of this many cards. */
export const GALLERY_PAGE_SIZE = 8;
/**
 * With 8 cards a page the list ends at 3 x 8 = 24 cards; the load that brings page 3 reports that
 * there is no more data.
 */
export const GALLERY_PAGE_COUNT = 3;
/** How long a fake page takes to arrive. */
export const GALLERY_PAGE_DELAY_MS = 400;

/**
 * Names the tabs, and through them which of the three boards PickerGalleryScreen mounts.
 */
type GalleryView = 'pickers' | 'play' | 'seek';

/**
 * value is unknown because different pickers report through the same callback; nothing here looks
 * inside it, it is only turned into JSON.
 */
interface PickerResult {
  picker: string;
  value: unknown;
}

function Label({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <span data-testid={testId} style={cssTextStyle('#6B3F1D', 16)}>
      {children}
    </span>
  );
}

/**
 * Both paddings are scaled by height, so the button keeps its proportions when the screen gets
 * wider but not taller.
 */
function Entry({ text, testId, onTap }: { text: string; testId: string; onTap: () => void }) {
  return (
    <PillButton
      text={text}
      testId={testId}
      onTap={onTap}
      padding={`${cssHeight(12)} ${cssHeight(20)}`}
      textStyle={cssTextStyle('#BC5A14', 18)}
    />
  );
}

/**
 * Page 2 gives '第2页·1' to '第2页·8'. The page number in the text keeps cards of different pages
 * distinct, which matters because GalleryList uses the text as the React key.
 */
function pageOf(page: number): string[] {
  return Array.from({ length: GALLERY_PAGE_SIZE }, (_, i) => `第${page}页·${i + 1}`);
}

/** A sideways list over fake pages: the first page on its own, refresh at the left, more at the right. */
function GalleryList() {
  // Made once through the initialiser, since RefreshList and the timer callbacks have to talk to
  // the same controller across renders.
  const [controller] = useState(() => new RefreshController());
  const [items, setItems] = useState<string[]>([]);
  // The number of the last page that arrived, counted from 1; 0 means that none has arrived yet.
  const [page, setPage] = useState(0);
  const [refreshes, setRefreshes] = useState(0);
  const [loads, setLoads] = useState(0);
  // One Set for the life of the component, changed in place. It has no setter because the running
  // timers are bookkeeping and should not cause a render.
  const [timers] = useState(() => new Set<ReturnType<typeof setTimeout>>());

  useEffect(
    () => () => {
      // Unmounting, for instance by switching tabs, can happen while a page is still on its way.
      // The timers are cleared before the controller is disposed so that no late callback reaches
      // a disposed controller.
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      controller.dispose();
    },
    [controller, timers],
  );

  // Runs the callback after the fake network delay and keeps the timer in the set meanwhile, so
  // the unmount cleanup can cancel it. Both onRefresh and onLoading deliver their pages through
  // it.
  const later = (run: () => void) => {
    const timer = setTimeout(() => {
      // A fired timer leaves the set before its work runs, so the set holds only timers that are
      // still pending.
      timers.delete(timer);
      run();
    }, GALLERY_PAGE_DELAY_MS);
    timers.add(timer);
  };

  // The counter goes up when the refresh is asked for, not when it is done, so data-refreshes runs
  // ahead of the items by the length of the delay.
  const onRefresh = () => {
    setRefreshes((n) => n + 1);
    later(() => {
      // Replaces the list instead of adding to it: after three pages, a refresh takes it from 24
      // cards back to 8.
      setItems(pageOf(1));
      setPage(1);
      // The list is at page 1 again and has more to load, even if it had reported its end before,
      // so the footer state is reset together with the completed refresh.
      controller.refreshCompleted({ resetFooterState: true });
      // Covers a catalogue of a single page, where the refresh already brings everything; with
      // three pages the branch is not taken.
      if (GALLERY_PAGE_COUNT <= 1) controller.loadNoData();
    });
  };

  // Fetches the page after the one on screen. From page 1 it appends page 2 for 16 cards and calls
  // loadComplete; from page 2 it appends page 3 for 24 cards and, as 3 >= 3, calls loadNoData.
  const onLoading = () => {
    setLoads((n) => n + 1);
    later(() => {
      // page is the value from the render whose handler was called, not the value when the timer
      // fires, so the number is right as long as one request runs at a time.
      const next = page + 1;
      // The updater form appends to the items held when the timer fires, not to those of the
      // render that started the load.
      setItems((old) => [...old, ...pageOf(next)]);
      setPage(next);
      // Exactly one of the two calls ends each load, and the last page reports the end of the data
      // in place of a plain completion.
      if (next >= GALLERY_PAGE_COUNT) controller.loadNoData();
      else controller.loadComplete();
    });
  };

  return (
    <div style={{ width: '100%' }}>
      <div
        data-testid="gallery-list-status"
        data-page={page}
        data-items={items.length}
        data-refreshes={refreshes}
        data-loads={loads}
        style={cssTextStyle('#6B3F1D', 16)}
      >
        第 {page} / {GALLERY_PAGE_COUNT} 页，{items.length} 项，刷新 {refreshes} 次，加载 {loads} 次
      </div>
      <div
        style={{
          height: cssHeight(150),
          marginTop: cssHeight(8),
          background: '#FFF3D6',
          borderRadius: cssHeight(20),
          overflow: 'hidden',
        }}
      >
        <RefreshList
          testId="gallery-list"
          controller={controller}
          onRefresh={onRefresh}
          onLoading={onLoading}
          contentBackground={new ContentBackground(2)}
        >
          {items.map((item) => (
            <div
              key={item}
              data-testid="gallery-list-card"
              style={{
                flex: 'none',
                width: cssHeight(180),
                margin: `${cssHeight(15)} 0 ${cssHeight(15)} ${cssHeight(16)}`,
                borderRadius: cssHeight(16),
                background: '#FFDB4C',
                boxShadow: `0 ${cssHeight(6)} 0 0 #F3AD2C`,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                ...cssTextStyle('#6B3F1D', 20),
              }}
            >
              {item}
            </div>
          ))}
        </RefreshList>
      </div>
    </div>
  );
}

/**
 * Offers each picker with several starting points: with and without the entry for all, with a
 * preset value, and with a region selection of made-up names. Every one of them reports through
 * got, so the result line shows the latest answer whichever picker gave it.
 */
function PickersView() {
  const [result, setResult] = useState<PickerResult | null>(null);
  // Choosing the same value twice leaves the result text unchanged; the count still goes up and
  // shows that the second callback came.
  const [count, setCount] = useState(0);
  // Takes the picker's name first and returns the callback to pass on, so got('region') stores its
  // value under 'region'. A callback that passes undefined prints as the picker name alone, since
  // JSON leaves undefined fields out.
  const got = (picker: string) => (value: unknown) => {
    setResult({ picker, value });
    setCount((n) => n + 1);
  };
  // Without as const, flexWrap would widen to string and the object would no longer fit the style
  // prop's type.
  const row = { display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: cssHeight(18) } as const;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: cssHeight(18) }}>
      <div style={row}>
        <Entry
          text="选项(30)"
          testId="open-option-30"
          onTap={() =>
            showOptionPicker({ title: '选择水果', options: GALLERY_OPTIONS, onSelected: got('option') })
          }
        />
        <Entry
          text="选项(全部)"
          testId="open-option-all"
          onTap={() =>
            showOptionPicker({
              title: '选择水果',
              options: GALLERY_OPTIONS,
              includeAll: true,
              onSelected: got('option'),
            })
          }
        />
        <Entry
          text="选项(20)"
          testId="open-option-20"
          onTap={() =>
            showOptionPicker({
              title: '选择水果',
              options: GALLERY_OPTIONS.slice(0, 20),
              currentValue: '樱桃',
              onSelected: got('option'),
            })
          }
        />
        <Entry
          text="出生日期"
          testId="open-birth-date"
          onTap={() => showBirthDatePicker('', got('birth-date'))}
        />
        <Entry
          text="日期(闰日)"
          testId="open-date-leap"
          onTap={() =>
            showBirthDatePicker('2012-02-29', got('birth-date'), { title: '选择日期', format: 'yyyy-MM-dd' })
          }
        />
      </div>
      <div style={row}>
        <Entry
          text="省市区"
          testId="open-region"
          onTap={() => showRegionPicker({ onConfirm: got('region') })}
        />
        <Entry
          text="省市区(深圳)"
          testId="open-region-shenzhen"
          onTap={() =>
            showRegionPicker({ initialSelection: ['广东省', '深圳市', '南山区'], onConfirm: got('region') })
          }
        />
        <Entry
          text="省市区(未知)"
          testId="open-region-unknown"
          onTap={() =>
            showRegionPicker({ initialSelection: ['火星', '某市', '某区'], onConfirm: got('region') })
          }
        />
        <Entry
          text="省市区(全部)"
          testId="open-region-all"
          onTap={() => showRegionPicker({ includeAll: true, onConfirm: got('region') })}
        />
      </div>
      <div style={row}>
        <Label>结果：</Label>
        <Label testId="picker-result">{result ? JSON.stringify(result) : '无'}</Label>
        <Label testId="picker-result-count">{String(count)}</Label>
      </div>
      <GalleryList />
    </div>
  );
}

/**
 * The values handed to ContentBackground, one row or group of buttons for each. They also become
 * part of the test ids, as in 'content-play-3-paused'.
 */
const KINDS = [1, 2, 3, 4, 5, 6] as const;
/**
 * The finished state keeps playing true as well, so the boards show what a button draws when both
 * flags are set. name goes into the React keys and the test ids.
 */
const STATES = [
  { name: 'paused', playing: false, finished: false },
  { name: 'playing', playing: true, finished: false },
  { name: 'finished', playing: true, finished: true },
] as const;

/** Every play button in each state (paused, playing, finished) for each colour kind. */
function PlayBoard() {
  // One counter for the whole board: 6 kinds x 3 button types x 3 states make 54 buttons, and a
  // tap on any of them adds one to data-taps.
  const [taps, setTaps] = useState(0);
  const tap = () => setTaps((n) => n + 1);
  return (
    <div
      data-testid="play-board"
      data-taps={taps}
      style={{ display: 'flex', flexDirection: 'column', gap: cssHeight(6) }}
    >
      {KINDS.map((kind) => {
        // Built once per row and shared by its nine buttons, so a row differs only in button type
        // and state.
        const background = new ContentBackground(kind);
        return (
          <div key={kind} style={{ display: 'flex', alignItems: 'center', gap: cssHeight(12) }}>
            <span style={{ width: cssHeight(28), ...cssTextStyle('#6B3F1D', 18) }}>{kind}</span>
            {STATES.map((s) => (
              <ContentPlayButton
                key={`content-${s.name}`}
                testId={`content-play-${kind}-${s.name}`}
                visible
                playing={s.playing}
                finished={s.finished}
                background={background}
                onTap={tap}
              />
            ))}
            {STATES.map((s) => (
              <PlainPlayButton
                key={`plain-${s.name}`}
                testId={`plain-play-${kind}-${s.name}`}
                visible
                playing={s.playing}
                finished={s.finished}
                background={background}
                onTap={tap}
              />
            ))}
            {STATES.map((s) => (
              <SingPlayButton
                key={`sing-${s.name}`}
                testId={`sing-play-${kind}-${s.name}`}
                visible
                playing={s.playing}
                finished={s.finished}
                background={background}
                playSound={false}
                onTap={tap}
              />
            ))}
          </div>
        );
      })}
    </div>
  );
}

/** The seek buttons for each colour kind, and a play button that fades in and out. */
function SeekBoard() {
  // Drives only the fading play button at the bottom and the text of its toggle; the seek buttons
  // above are fixed to visible.
  const [visible, setVisible] = useState(true);
  return (
    <div data-testid="seek-board" style={{ display: 'flex', flexDirection: 'column', gap: cssHeight(10) }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: cssHeight(24) }}>
        {KINDS.map((kind) => {
          // The four buttons of a kind share this background. They get no tap handler here, so the
          // board is about their look and the feedback they give by themselves.
          const background = new ContentBackground(kind);
          return (
            <div key={kind} style={{ display: 'flex', alignItems: 'center', gap: cssHeight(12) }}>
              <span style={{ width: cssHeight(28), ...cssTextStyle('#6B3F1D', 18) }}>{kind}</span>
              <ContentSeekButton
                testId={`content-seek-${kind}-back`}
                visible
                background={background}
                icon={<SeekIcon direction="back" color="#FFFFFF" />}
              />
              <ContentSeekButton
                testId={`content-seek-${kind}-forward`}
                visible
                background={background}
                icon={<SeekIcon direction="forward" color="#FFFFFF" />}
              />
              <SingSeekButton
                testId={`sing-seek-${kind}-back`}
                visible
                playSound
                background={background}
                icon={<SeekIcon direction="back" color={PLAIN_ICON_COLOR} />}
              />
              <SingSeekButton
                testId={`sing-seek-${kind}-forward`}
                visible
                playSound
                background={background}
                icon={<SeekIcon direction="forward" color={PLAIN_ICON_COLOR} />}
              />
            </div>
          );
        })}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: cssHeight(24) }}>
        <Entry text={visible ? '隐藏' : '显示'} testId="toggle-visible" onTap={() => setVisible((v) => !v)} />
        <ContentPlayButton
          testId="fading-play"
          visible={visible}
          playing={false}
          finished={false}
          background={new ContentBackground(5)}
        />
      </div>
    </div>
  );
}

/**
 * Holds no state of its own: the screen owns the current view and passes it to all three tabs, so
 * exactly one of them matches and is drawn as active.
 */
function Tab({
  view,
  current,
  text,
  onTap,
}: {
  view: GalleryView;
  current: GalleryView;
  text: string;
  onTap: () => void;
}) {
  // Decides the colours and aria-pressed together, so what is seen and what assistive technology
  // reads cannot drift apart.
  const active = view === current;
  return (
    <SoundTapArea
      data-testid={`gallery-tab-${view}`}
      aria-pressed={active}
      onTap={onTap}
      style={{
        padding: `${cssHeight(4)} ${cssHeight(16)}`,
        borderRadius: cssHeight(99),
        background: active ? '#FE6445' : '#FFE9A8',
        ...cssTextStyle(active ? '#FFFFFF' : '#6B3F1D', 16),
      }}
    >
      {text}
    </SoundTapArea>
  );
}

/**
 * A board is mounted only while its tab is chosen. Leaving the first tab therefore discards the
 * picker result, the count and the loaded cards, and runs GalleryList's cleanup; coming back
 * starts from the initial state.
 */
function PickerGalleryScreen() {
  const [view, setView] = useState<GalleryView>('pickers');
  const body = (
    <div
      data-testid="picker-gallery"
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        background: '#FFFBEF',
        boxSizing: 'border-box',
        padding: `${cssHeight(8)} ${cssWidth(24)}`,
      }}
    >
      <div style={{ display: 'flex', gap: cssHeight(12), marginBottom: cssHeight(10) }}>
        <Tab view="pickers" current={view} text="选择器与列表" onTap={() => setView('pickers')} />
        <Tab view="play" current={view} text="播放按钮" onTap={() => setView('play')} />
        <Tab view="seek" current={view} text="快退快进" onTap={() => setView('seek')} />
      </div>
      {view === 'pickers' && <PickersView />}
      {view === 'play' && <PlayBoard />}
      {view === 'seek' && <SeekBoard />}
    </div>
  );
  return <PageFrame testId="picker-gallery-screen" body={body} />;
}

/** Opens the test page of the pickers, the refresh list and the play buttons. */
export function openPickerGallery(navigator: Navigator): void {
  // The result of push is dropped, as nothing here waits for the page to close.
  void navigator.push(PICKER_GALLERY_ROUTE, <PickerGalleryScreen />);
}
