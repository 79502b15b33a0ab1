/*
 * Draws the profile in two panels: the picture, user id and change button on the left, the
 * nickname, birth date and gender rows with the action buttons on the right. Saved data comes from
 * the session's user stream, while edits in progress live in the screen state, and a pending edit
 * is shown in preference to the saved value for the picture and the gender buttons. Taps and
 * typing go to the screen state, whose editing flag swaps read-only rows for inputs and the edit
 * and logout pair for one save button.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { useScreenState } from '../ui/screen-state/use-screen-state.ts';
import { useStream } from '../ui/screen-state/use-stream.ts';
import { cssFontSize, cssHeight, cssTextStyle, cssWidth } from '../ui/style/css-scale.ts';
import { screenMetrics } from '../ui/style/screen-metrics.ts';
import { AppImage } from '../ui/views/app-image.tsx';
import { PillButton } from '../ui/views/pill-button.tsx';
import { SoundTapArea } from '../ui/views/sound-tap-area.tsx';
import {
  type BabyProfileTabDeps,
  BabyProfileTabState,
  GENDER_BOY,
  GENDER_GIRL,
} from './baby-profile-tab-state.ts';
import './account.css';

const BROWN = '#BC5A14';
const LABEL = cssTextStyle('rgba(0, 0, 0, 0.7)', 20);
const VALUE = cssTextStyle('#6B3F1D', 20);
/** A value of the profile; an empty one leaves its row blank. */
function ValueText({ text, testId }: { text: string; testId: string }) {
  return (
    <span data-testid={testId} style={VALUE}>
      {text}
    </span>
  );
}

/**
 * Both panels spread this style. The width is scaled by height like the rest of the box, so the
 * proportions hold when the screen gets wider. With border-box, the 460 includes the two borders
 * of 4, which leaves 452 for the rows. Without flex none, the two panels would be squeezed on a
 * screen too narrow for both.
 */
const panel = {
  boxSizing: 'border-box',
  width: cssHeight(460),
  background: '#FEFAF5',
  border: `${cssHeight(4)} solid #FFDAB2`,
  borderRadius: cssHeight(40),
  marginTop: cssHeight(67),
  paddingBottom: cssHeight(40),
  flex: 'none',
} as const;

/** An object URL of a picked picture while it is shown. */
function useFileUrl(file: Blob | null): string | null {
  // The address is made in an effect, so the first render after a pick still returns the previous
  // value, null at the start; setUrl then causes the render that shows the new picture.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // When the pick is dropped, the address goes back to null so that the caller falls back to the
    // saved avatar.
    if (!file) {
      setUrl(null);
      return;
    }
    const made = URL.createObjectURL(file);
    setUrl(made);
    // An object URL keeps its blob in memory until it is revoked. The cleanup closes over its own
    // address, so a change from picture A to B revokes A's address and leaves B's alone; it also
    // runs on unmount.
    return () => URL.revokeObjectURL(made);
  }, [file]);
  return url;
}

function ProfileRow({ label, children, onTap }: { label: string; children: ReactNode; onTap?: () => void }) {
  // Built once here so that the tappable and the plain row have the same inside and differ only in
  // their wrapper.
  const content = (
    <>
      {/* Sized like the panel (by height), so the row's controls stay inside it on a phone. */}
      <span style={{ ...LABEL, width: cssHeight(156), flex: 'none' }}>{label}</span>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>{children}</div>
    </>
  );
  // The row is 80 design units high, but the minimum of 44 pixels takes over on small screens,
  // where the scaled height would be too low for a finger.
  const style = {
    display: 'flex',
    alignItems: 'center',
    height: cssHeight(80),
    minHeight: 44,
    padding: `0 ${cssHeight(32)}`,
  } as const;
  // Without onTap the row is a plain div, so controls inside it, such as the nickname input and
  // the gender buttons, get their taps with no tappable parent around them.
  return onTap ? (
    <SoundTapArea onTap={onTap} aria-label={label} style={style}>
      {content}
    </SoundTapArea>
  ) : (
    <div style={style}>{content}</div>
  );
}

/**
 * Holds no selection of its own: the parent decides which button is selected, and the tap just
 * reports back. The unselected one is paler and half transparent but can still be tapped.
 */
function GenderButton({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <div style={{ opacity: selected ? 1 : 0.5 }}>
      <PillButton
        text={label}
        textStyle={cssTextStyle(BROWN, 18)}
        fill={selected ? '#FFDB4C' : '#FFF8C2'}
        width={`max(44px, ${cssHeight(91)})`}
        height={`max(44px, ${cssHeight(48)})`}
        onTap={onTap}
      />
    </div>
  );
}

/** "宝宝档案": the avatar with the user id, and the nickname, birth date and gender. */
export function BabyProfileTab({ deps }: { deps: BabyProfileTabDeps }) {
  const state = useScreenState(() => new BabyProfileTabState(deps));
  const user = useStream(deps.session.userInfo);
  const size = useStream(screenMetrics().size);
  // The optional chain gives undefined when nothing is picked, and the hook expects a blob or
  // null.
  const picked = useFileUrl(state.avatarFile?.data ?? null);
  // A freshly picked picture wins over the saved avatar, so the user sees the choice at once; the
  // bundled picture shows when there is neither.
  const avatar = picked ?? user.avatar ?? 'assets/images/ic_default_head.png';
  // Width over height: 768 by 1024 gives 0.75 and counts as narrow, 1024 by 768 gives about 1.33
  // and does not. Exactly 1.2 is not narrow.
  const narrow = size.width / size.height < 1.2;
  const wide = { width: `max(44px, ${cssFontSize(192)})`, padding: `${cssHeight(20)} 0` };
  // Edit and logout stand side by side. In design units, two buttons of 192 and the gap of 24 take
  // 408, while two of 120 take 264, which leaves more room on narrow screens. The save button
  // stands alone and keeps the wide size.
  const actionSize = narrow
    ? { width: `max(44px, ${cssFontSize(120)})`, padding: `${cssHeight(14)} 0` }
    : wide;
  const buttonText = cssTextStyle(BROWN, 18);

  // The nickname input is controlled, so each keystroke has to pass through onNicknameChanged to
  // stay visible. The birth date row passes its tap on whether or not editing is on. While
  // editing, the gender buttons mark the pending choice, or the saved gender until one is made.
  return (
    <div
      data-testid="baby-profile-tab"
      className="my-space-tab-page"
      style={{ display: 'flex', alignItems: 'flex-start', overflowY: 'auto' }}
    >
      <div style={{ ...panel, marginLeft: cssWidth(130), paddingTop: cssHeight(64), textAlign: 'center' }}>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <AppImage
            src={avatar}
            width={cssHeight(148)}
            height={cssHeight(148)}
            circle
            fit="cover"
            testId="profile-avatar"
          />
        </div>
        <div style={{ height: cssHeight(32) }} />
        <span data-testid="profile-user-id" style={VALUE}>
          ID：{user.id ?? ''}
        </span>
        <div style={{ height: cssHeight(69) }} />
        <PillButton
          testId="profile-change-avatar"
          text="更换照片"
          textStyle={buttonText}
          padding={`${cssHeight(16)} ${cssWidth(32)}`}
          minWidth={44}
          onTap={() => void state.changeAvatar()}
        />
      </div>
      <div
        style={{
          ...panel,
          marginLeft: cssWidth(32),
          marginRight: cssWidth(129),
          paddingTop: cssHeight(40),
        }}
      >
        <ProfileRow label="昵称">
          <input
            className="account-input"
            data-testid="profile-nickname"
            aria-label="昵称"
            readOnly={!state.editing}
            placeholder={state.editing ? '请输入昵称' : undefined}
            value={state.nickname}
            onChange={(event) => state.onNicknameChanged(event.target.value)}
            style={VALUE}
          />
        </ProfileRow>
        <ProfileRow label="出生年月" onTap={() => state.pickBirthDate()}>
          <ValueText testId="profile-birthday" text={state.birthDateText} />
        </ProfileRow>
        <ProfileRow label="性别">
          {state.editing ? (
            <div style={{ display: 'flex', gap: cssHeight(16) }}>
              <GenderButton
                label="男生"
                selected={(state.gender ?? user.gender) === GENDER_BOY}
                onTap={() => state.selectGender(GENDER_BOY)}
              />
              <GenderButton
                label="女生"
                selected={(state.gender ?? user.gender) === GENDER_GIRL}
                onTap={() => state.selectGender(GENDER_GIRL)}
              />
            </div>
          ) : (
            <ValueText testId="profile-gender" text={state.genderLabel} />
          )}
        </ProfileRow>
        <div style={{ height: cssHeight(48) }} />
        <div style={{ display: 'flex', justifyContent: 'center', gap: cssHeight(24) }}>
          {state.editing ? (
            <PillButton
              testId="profile-save"
              text="保存"
              textStyle={buttonText}
              {...wide}
              onTap={() => void state.save()}
            />
          ) : (
            <>
              <PillButton
                testId="profile-edit"
                text="编辑"
                textStyle={buttonText}
                {...actionSize}
                onTap={() => state.startEditing()}
              />
              <PillButton
                testId="profile-logout"
                text="退出登录"
                fill="#FE6445"
                shadowColor="#E43A31"
                textStyle={cssTextStyle('#FFFFFF', 18)}
                {...actionSize}
                onTap={() => void state.confirmLogout()}
              />
            </>
          )}
        </div>
      </div>
    </div>
  );
}
