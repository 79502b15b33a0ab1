/*
 * Draws the my space page and supplies its tabs with everything they need from the rest of the
 * app. `MySpaceScreenState` holds the current tab and the favourites-or-likes choice; the screen
 * turns these into one mounted tab component under a fixed header. Two builder functions translate
 * the service locator, `MySpaceLinks` and the dialogs into the plain dependency objects of the
 * profile and settings tabs. The navigator runs through all of it, and the route name ties opening
 * the page to closing it. The parental-gate flag travels from the opener down to both builders.
 */
import type { ReactNode } from 'react';
import { AppControllerBase } from '../core/app-controller-base.ts';
import { AppGlobals } from '../core/app-globals.ts';
import { appConfig } from '../core/config.ts';
import { serviceLocator } from '../core/service-registry.ts';
import { LearningRecordService } from '../net/learning-record-service.ts';
import { Clipboard } from '../platform/clipboard.ts';
import { AppLogger, logBanner } from '../store/app-logger.ts';
import { SecureStore } from '../store/secure-store.ts';
import { showActionSheet } from '../ui/dialogs/action-sheet.tsx';
import { showConfirmDialog } from '../ui/dialogs/confirm-dialog.tsx';
import { hideLoading, hideLoadingAndToast, showLoading } from '../ui/dialogs/feedback.ts';
import { Navigator } from '../ui/navigation/navigator.ts';
import { showBirthDatePicker } from '../ui/pickers/birth-date-picker.tsx';
import { useScreenState } from '../ui/screen-state/use-screen-state.ts';
import { useStream } from '../ui/screen-state/use-stream.ts';
import { cssHeight, cssTextStyle } from '../ui/style/css-scale.ts';
import { isShortScreen } from '../ui/style/scaling.ts';
import { screenMetrics } from '../ui/style/screen-metrics.ts';
import { AppImage } from '../ui/views/app-image.tsx';
import { IconTabBar } from '../ui/views/icon-tab-bar.tsx';
import { OutlinedText } from '../ui/views/outlined-text.tsx';
import { PageFrame } from '../ui/views/page-frame.tsx';
import { RoundBackButton } from '../ui/views/round-back-button.tsx';
import { SoundTapArea } from '../ui/views/sound-tap-area.tsx';
import { openAgreementPage, openPrivacyPolicy, openServiceAgreement } from './agreement-pages.ts';
import { BabyProfileTab } from './baby-profile-tab.tsx';
import type { BabyProfileTabDeps } from './baby-profile-tab-state.ts';
import { showDeleteAccountDialog } from './delete-account-dialog.tsx';
import { FAVOURITES_LIST, LIKES_LIST, WATCH_HISTORY_LIST } from './learning-record-list-state.ts';
import { LearningRecordList } from './learning-record-lists.tsx';
import { MySpaceLinks } from './my-space-links.ts';
import { MySpaceScreenState, RecordListKind } from './my-space-screen-state.ts';
import { showParentalGate } from './parental-gate.tsx';
import { SettingsTab } from './settings-tab.tsx';
import type { SettingsTabDeps } from './settings-tab-state.ts';
import { UserSessionService } from './user-session-service.ts';
import './account.css';

/**
 * Used both to push the page and to find it again in `closeMySpace`; the two must stay the same
 * name.
 */
export const MY_SPACE_ROUTE = '/my_space_screen';

/**
 * Given to the profile tab as `hideKeyboard`: taking the focus from a text field also closes the
 * on-screen keyboard. A null or non-HTML active element is left alone.
 */
function blurActiveElement(): void {
  const active = globalThis.document?.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** Pops my space, and whatever lies above it. */
function closeMySpace(navigator: Navigator): void {
  // Without this check the final `pop` could remove an unrelated page when my space is already
  // gone, for example on a second call. With home, my space and a dialog on the stack, `popUntil`
  // leaves my space on top and `pop` then leaves home.
  if (!navigator.stack.some((route) => route.name === MY_SPACE_ROUTE)) return;
  navigator.popUntil(MY_SPACE_ROUTE);
  navigator.pop();
}

/**
 * What stands before logout and account deletion: nothing when the parental gate was passed on
 * the way in, else the gate itself (my space opened from the recent-learning card is a child's
 * road, and those two act on the parent's account).
 */
function parentCheck(navigator: Navigator, parentChecked: boolean): () => Promise<boolean> {
  // Returns a function, not an answer, so the gate appears when a tab asks and not while the page
  // is drawn. A passed gate is not remembered here: each call shows it again.
  return parentChecked ? () => Promise.resolve(true) : () => showParentalGate(navigator);
}

/**
 * Calls into `links` are wrapped in arrows so that its methods keep their `this`; passing
 * `links.pickAvatar` bare would lose it.
 */
function profileDeps(navigator: Navigator, links: MySpaceLinks, parentChecked: boolean): BabyProfileTabDeps {
  return {
    askParent: parentCheck(navigator, parentChecked),
    session: serviceLocator.get(UserSessionService),
    pickAvatar: () => links.pickAvatar(),
    runUploadItem: (item) => links.runUploadItem(item),
    deleteTempFile: (item) => links.deleteTempFile(item),
    showLoading: (status) => showLoading(status),
    hideLoading: () => void hideLoading(),
    toast: hideLoadingAndToast,
    // Adapts the argument order: the tab's call has no navigator, while the dialog expects it
    // second. The inner `confirm` is the button argument, not this function.
    confirm: (content, cancel, confirm, title) =>
      showConfirmDialog(content, navigator, cancel, confirm, title),
    showBirthDatePicker: (initial, onConfirm) => showBirthDatePicker(initial, onConfirm, { navigator }),
    stopListening: () => links.stopListening(),
    // Closes the whole page, including dialogs above it, not just the tab.
    closeMySpace: () => closeMySpace(navigator),
    hideKeyboard: blurActiveElement,
  };
}

/**
 * Runs on each drawing of the settings tab, so the object and its closures are new each time;
 * nothing that must last may be kept in them.
 */
function settingsDeps(navigator: Navigator, links: MySpaceLinks, parentChecked: boolean): SettingsTabDeps {
  const logger = serviceLocator.get(AppLogger);
  return {
    askParent: parentCheck(navigator, parentChecked),
    appController: serviceLocator.get(AppControllerBase),
    secureStore: serviceLocator.get(SecureStore),
    syncBackgroundMusic: () => links.syncBackgroundMusic(),
    globals: serviceLocator.get(AppGlobals),
    readPackageInfo: () => links.readPackageInfo(),
    startLogUpload: () => links.startLogUpload(),
    logBanner: (message) => logBanner(message),
    // Reuses the agreement page as a general viewer by wrapping title and address as a link
    // object.
    openBrowser: (title, url) => openAgreementPage({ title, url }, navigator),
    openServiceAgreement: () => openServiceAgreement(navigator),
    openPrivacyPolicy: () => openPrivacyPolicy(navigator),
    // Does not ask the parental gate itself; `askParent` is a separate dependency, to be called
    // first. The last argument lets the dialog take my space away together with everything above
    // it. The dialog's promise is dropped, so the caller cannot wait for its end.
    openDeleteAccount: () =>
      void showDeleteAccountDialog(
        navigator,
        {
          session: serviceLocator.get(UserSessionService),
          stopListening: () => links.stopListening(),
          toast: hideLoadingAndToast,
        },
        () => closeMySpace(navigator),
      ),
    copyText: (text) => serviceLocator.get(Clipboard).setText(text),
    supportEmail: appConfig.supportEmail,
    feedbackUrl: appConfig.feedbackUrl,
    complaintUrl: appConfig.complaintUrl,
    // Logging is not waited for, so a slow write does not hold up the settings tab.
    log: (message) => void logger.info(message, 'SettingsTab'),
  };
}

/**
 * `recordsOnly` fixes the tab list in the constructor, so a page cannot gain or lose its profile
 * tab later.
 */
function createState(navigator: Navigator, recordsOnly: boolean): MySpaceScreenState {
  return new MySpaceScreenState(
    {
      session: serviceLocator.get(UserSessionService),
      // The values are the state's own kinds, so the choice is stored without translation: picking
      // 点赞 yields 1 and the likes list. A cancelled sheet yields undefined, and the state then
      // keeps its present list.
      showListKindSheet: () =>
        showActionSheet<RecordListKind>(navigator, [
          { label: '收藏', value: RecordListKind.favourites },
          { label: '点赞', value: RecordListKind.likes },
        ]),
    },
    recordsOnly,
  );
}

/**
 * The visible label names the current list, not the one a tap would switch to. `minHeight` is a
 * plain 44, not scaled, so the tap area stays large enough on small screens.
 */
function ListKindSwitch({ state }: { state: MySpaceScreenState }) {
  return (
    <SoundTapArea
      data-testid="my-space-list-kind"
      aria-label={`切换收藏或点赞：${state.listKindLabel}`}
      onTap={() => void state.showFavouritesLikesMenu()}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        flex: 'none',
        minHeight: 44,
        boxSizing: 'border-box',
        background: '#FFDB4C',
        borderRadius: cssHeight(44),
        padding: `${cssHeight(12)} ${cssHeight(24)}`,
        marginRight: cssHeight(24),
      }}
    >
      <span style={cssTextStyle('#AC5000', 16)}>{state.listKindLabel}</span>
      <AppImage
        src="assets/images/ic_arrow_down.png"
        width={cssHeight(15)}
        height={cssHeight(15)}
        fit="contain"
      />
    </SoundTapArea>
  );
}

/**
 * "我的空间": the baby profile (unless opened for the records), records, favourites or likes,
 * settings. `parentChecked`: the parental gate was passed on the way in.
 */
export function MySpaceScreen({
  recordsOnly,
  parentChecked,
}: {
  /**
   * True makes index 0 the history tab; false makes it the profile tab. The page opens on index 0
   * in both cases.
   */
  recordsOnly: boolean;
  /**
   * Separate from `recordsOnly`: it affects no tab's presence, just whether `askParent` answers
   * true at once or shows the gate.
   */
  parentChecked: boolean;
}) {
  const navigator = serviceLocator.get(Navigator);
  const links = serviceLocator.get(MySpaceLinks);
  const state = useScreenState(() => createState(navigator, recordsOnly));
  // Subscribed to for redrawing on a size change; the value itself is read through `isShortScreen`
  // and the CSS helpers.
  useStream(screenMetrics().size);
  const short = isShortScreen();
  const records = serviceLocator.get(LearningRecordService);

  let page: ReactNode;
  // Just the current tab is mounted. Switching away unmounts its component, so anything kept in
  // that component's own React state is gone on return.
  switch (state.currentTab) {
    case 'profile':
      page = <BabyProfileTab deps={profileDeps(navigator, links, parentChecked)} />;
      break;
    case 'history':
      // The three record lists are the same component in the same place. Their different keys make
      // React build a new instance on a switch; without them one list's state would live on under
      // another list's `spec`.
      page = <LearningRecordList key="history" spec={WATCH_HISTORY_LIST} service={records} links={links} />;
      break;
    case 'marks':
      // `listKind` belongs to the page state, so the choice survives a visit to another tab and
      // returns to favourites when the page is opened anew.
      page =
        state.listKind === RecordListKind.likes ? (
          <LearningRecordList key="likes" spec={LIKES_LIST} service={records} links={links} />
        ) : (
          <LearningRecordList key="favourites" spec={FAVOURITES_LIST} service={records} links={links} />
        );
      break;
    // Just `settings` is left for this branch; having a default also means `page` is assigned on
    // every path.
    default:
      page = <SettingsTab deps={settingsDeps(navigator, links, parentChecked)} />;
  }

  // The tab bar and the page area are linked through `tabController`: a new index reaches the
  // state's listener, which sets `currentIndex` and so changes `currentTab`. `minWidth: 0` lets
  // the tab bar shrink and scroll sideways instead of pushing the title out, and `minHeight: 0`
  // lets the page area become smaller than its content.
  const body = (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div
        style={{
          height: cssHeight(128),
          minHeight: 56,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          boxSizing: 'border-box',
          paddingLeft: short ? 28 : cssHeight(32),
          paddingRight: short ? 28 : cssHeight(48),
        }}
      >
        <RoundBackButton />
        <div style={{ flex: 1, minWidth: 0, paddingLeft: cssHeight(64), overflowX: 'auto' }}>
          <IconTabBar
            testId="my-space-tabs"
            titles={state.tabTitles}
            controller={state.tabController}
            icon="assets/images/ic_my_tab_icon.png"
            textColor="#E4AA81"
            selectedTextColor="#D16518"
            highlightColor="#FFC957"
          />
        </div>
        {state.showsListKindSwitch && <ListKindSwitch state={state} />}
        <OutlinedText text="我的空间" style={cssTextStyle('#D16518', 40)} />
      </div>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>{page}</div>
    </div>
  );
  return <PageFrame testId="my-space-screen" backgroundImage="assets/images/ic_my_back.png" body={body} />;
}

/**
 * Pushes my space; with `recordsOnly` (the recent-learning card) it has no profile tab. Unless
 * `parentChecked` (the gate was passed on the way), logout and account deletion ask the gate.
 */
export function openMySpaceScreen(
  navigator: Navigator,
  recordsOnly: boolean,
  parentChecked: boolean,
): Promise<unknown> {
  // The promise from `push` is handed back as it is, so a caller can wait on it or ignore it.
  return navigator.push(
    MY_SPACE_ROUTE,
    <MySpaceScreen recordsOnly={recordsOnly} parentChecked={parentChecked} />,
  );
}
