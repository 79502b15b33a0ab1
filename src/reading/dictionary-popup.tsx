import { useEffect, useState } from 'react';
import { BrowserSimpleAudioPlayer, type SimpleAudioPlayer } from '../platform/simple-audio-player.ts';
import type { Navigator } from '../ui/navigation/navigator.ts';
import { useStream } from '../ui/screen-state/use-stream.ts';
import { cssFontSize, cssHeight, cssTextStyle } from '../ui/style/css-scale.ts';
import { scaledFontSize, scaledHeight } from '../ui/style/scaling.ts';
import { screenMetrics } from '../ui/style/screen-metrics.ts';
import { assetUrl } from '../ui/views/app-image.tsx';
import { ShadowCard } from '../ui/views/shadow-card.tsx';
import { SoundTapArea } from '../ui/views/sound-tap-area.tsx';
import type { DictionaryEntry } from './kid-dictionary.ts';
import { playButtonClearEdge } from './picture-book-layout.ts';
import type { TapPoint } from './picture-book-view-state.ts';

export const DICTIONARY_POPUP_ROUTE = '/dictionary_popup';
const PANEL_WIDTH = 400;

/**
 * The panel's left edge: centred over the tap, but never left of 108 (design size scaled by
 * height) nor of `clearOf`, the play button's edge beside the caption, and never right of
 * W - 440. On a phone 108 alone would lay the panel over the play button.
 */
export function popupLeft(tapX: number, screenWidth: number, clearOf = 0): number {
  const least = Math.max(scaledHeight(108), clearOf);
  const left = tapX - scaledHeight(PANEL_WIDTH / 2);
  if (left < least) return least;
  if (left > screenWidth - scaledHeight(440)) return screenWidth - scaledHeight(440);
  return left;
}

/** The first recording's address, if any. */
function voiceOf(entry: DictionaryEntry): string | null {
  return entry.details?.[0]?.voice?.[0]?.voice ?? null;
}

/**
 * One dictionary entry over the dimmed page, just above the tapped character: the character,
 * its first pinyin, a voice button and up to three meanings; the recording plays once on
 * opening. Only the close icon (or the back action) closes it.
 */
export function DictionaryPopup({
  entry,
  anchor,
  onClose,
  player,
}: {
  entry: DictionaryEntry;
  anchor: TapPoint;
  onClose: () => void;
  player?: SimpleAudioPlayer;
}) {
  const size = useStream(screenMetrics().size);
  const [audio] = useState<SimpleAudioPlayer>(() => player ?? new BrowserSimpleAudioPlayer());
  const detail = entry.details?.[0];
  const voice = voiceOf(entry);
  const playVoice = () => {
    if (!voice) return;
    void audio.load(voice).then((ok) => (ok ? audio.play() : false));
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the recording plays once, when the popup opens
  useEffect(() => {
    playVoice();
    return () => audio.dispose();
  }, [audio]);
  const left = popupLeft(anchor.x, size.width, playButtonClearEdge(size.height));
  const bottom = size.height - (anchor.y - scaledFontSize(40));
  return (
    // The dialog's barrier dims the page to black at 54 % (the kit's barrier classes).
    <div
      data-testid="dictionary-popup"
      className="barrier-black-54"
      style={{ position: 'absolute', inset: 0 }}
    >
      <div style={{ position: 'absolute', left, bottom, width: scaledHeight(PANEL_WIDTH) }}>
        <ShadowCard fill="#F7FFF0" shadowColor="#CAE3A6" radius={cssHeight(40)} padding={cssHeight(32)}>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <span data-testid="dictionary-character" style={cssTextStyle('#333333', 40)}>
              {entry.character ?? ''}
            </span>
            <span
              data-testid="dictionary-pinyin"
              style={{
                ...cssTextStyle('#999999', 20),
                marginLeft: cssHeight(24),
                marginRight: cssHeight(12),
              }}
            >
              {detail?.pinyin?.[0] ?? ''}
            </span>
            {voice && (
              <SoundTapArea
                role="button"
                aria-label="播放读音"
                data-testid="dictionary-voice"
                onTap={playVoice}
                playSound={false}
                style={{
                  minWidth: 44,
                  minHeight: 44,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <img
                  src={assetUrl('assets/images/ic_word_voice.png')}
                  alt=""
                  style={{ width: cssHeight(40) }}
                />
              </SoundTapArea>
            )}
          </div>
          <div
            style={{
              marginTop: cssHeight(24),
              maxHeight: size.height / 2,
              overflowY: 'auto',
              display: 'flex',
              flexDirection: 'column',
              gap: cssHeight(8),
            }}
          >
            {(detail?.meanings ?? []).slice(0, 3).map((meaning, i) => (
              <span
                // biome-ignore lint/suspicious/noArrayIndexKey: meanings are shown in their order and never move
                key={i}
                data-testid="dictionary-meaning"
                style={{ ...cssTextStyle('#333333', 20), fontSize: cssFontSize(20) }}
              >
                {i + 1} {meaning.value ?? ''}
              </span>
            ))}
          </div>
        </ShadowCard>
        <SoundTapArea
          role="button"
          aria-label="关闭"
          data-testid="dictionary-close"
          onTap={() => {
            audio.dispose();
            onClose();
          }}
          style={{
            position: 'absolute',
            top: cssHeight(30),
            right: cssHeight(30),
            minWidth: 44,
            minHeight: 44,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transform: 'translate(25%, -25%)',
          }}
        >
          <span
            aria-hidden="true"
            style={{
              width: cssHeight(32),
              height: cssHeight(32),
              backgroundColor: '#B9D7B4',
              WebkitMask: `url(${assetUrl('assets/images/ic_close.png')}) center / contain no-repeat`,
              mask: `url(${assetUrl('assets/images/ic_close.png')}) center / contain no-repeat`,
            }}
          />
        </SoundTapArea>
      </div>
    </div>
  );
}

/** Shows the popup as a dialog over the page; resolves when it is closed. */
export function showDictionaryPopup(
  navigator: Navigator,
  entry: DictionaryEntry,
  anchor: TapPoint,
): Promise<void> {
  const close = () => {
    if (navigator.top?.name === DICTIONARY_POPUP_ROUTE) navigator.pop();
  };
  return navigator
    .push(DICTIONARY_POPUP_ROUTE, <DictionaryPopup entry={entry} anchor={anchor} onClose={close} />, {
      dialog: true,
      barrierDismissible: false,
    })
    .then(() => undefined);
}
