// Every picture under public/assets/images: its file name, its design size, the scale it is rendered at and
// how it is drawn. Icons render at twice their design size; page backgrounds and the big boards at their size.
import { aiFrames, scanGuideFrames } from './animations.ts';
import { contentKinds, login, scene, splash, themes } from './backgrounds.ts';
import type { Drawn } from './characters.ts';
import { type GlyphName, glyphs } from './glyphs.ts';
import {
  aiEntry,
  avatar,
  badge,
  bannerBoard,
  bannerPlaceholder,
  checkMark,
  closeDisc,
  collectionRibbon,
  emptyBox,
  emptyRecord,
  glyphIn,
  medal,
  musicSwitch,
  nextButton,
  plain,
  pomeloHead,
  profilePill,
  recordDisc,
  robotHead,
  sectionBoard,
  tipBubble,
  toggle,
  wordPicture,
} from './pictures.ts';
import { C, circle, group, rect } from './svg.ts';

/**
 * A picture with a single drawing. The file's pixel size is w * scale by h * scale, rounded, and
 * the catalog test compares the rendered file with exactly that, so a change to any of the three
 * numbers needs the file rendered again.
 */
export interface StillAsset {
  name: string;
  /** Design size: the coordinate system the art is drawn in. */
  w: number;
  h: number;
  /**
   * Output pixels per design unit, not necessarily 2 or even a whole number. A design box of 100
   * at 2.56 gives a 256 pixel file, and a badge meant for 20 units gets 0.4, which gives 40
   * pixels.
   */
  scale: number;
  art: Drawn;
}

/**
 * A picture made of several drawings, with w, h and scale meaning the same as for a still one.
 */
export interface AnimatedAsset {
  name: string;
  w: number;
  h: number;
  scale: number;
  /**
   * All frames share the one w by h coordinate system and the one delay: at a delay of 40 each
   * frame stands for 0.4 seconds. The catalog test expects more than one frame in the finished
   * file.
   */
  frames: Drawn[];
  /** Time per frame in hundredths of a second. */
  delay: number;
}

/**
 * There is no tag field; the presence of frames is what tells the two shapes apart, and `'frames'
 * in a` narrows the type. Giving still pictures a frames field would break that check.
 */
export type Asset = StillAsset | AnimatedAsset;

/**
 * The art has to be drawn for the same w by h box that is passed here, since nothing compares the
 * two. The drawing is an argument, so it is already made when this runs.
 */
const still = (name: string, w: number, h: number, scale: number, art: Drawn): StillAsset => ({
  name,
  w,
  h,
  scale,
  art,
});

/** A single-colour symbol on transparent, for tinting with a CSS mask (its colour shows when untinted). */
const mask = (name: string, glyph: GlyphName, color: string, size: number): StillAsset =>
  still(name, size, size, 2, plain(glyphIn(glyph, color, size, size)));

/** A coloured symbol on transparent, not meant for tinting. */
const symbol = mask;

/**
 * The badge is always drawn in a 100 x 100 box, and size is the design size it is meant to be
 * shown at. The scale turns one into the other at double density: size 64 gives 64 * 2 / 100 =
 * 1.28, so the file is 128 pixels wide. Changing size therefore alters the resolution only, not
 * the proportions of rim and symbol.
 */
const roundBadge = (
  name: string,
  glyph: GlyphName,
  fill: string,
  rim: string,
  size: number,
  fg?: string,
): StillAsset => still(name, 100, 100, (size * 2) / 100, badge(glyph, fill, rim, fg));

/**
 * Takes a drawing function instead of finished art, so that one design can lay itself out for
 * different page shapes: splash and login are each called for 1194 x 834 and again for 844 x 390.
 * At scale 1 a design unit is one pixel.
 */
const background = (name: string, art: (w: number, h: number) => Drawn, w = 1194, h = 834): StillAsset =>
  still(name, w, h, 1, art(w, h));

/**
 * For makers that report their own size along with the art, such as the word pictures and tip
 * bubbles. The size is taken from the result, so editing a text can change the expected pixel size
 * and not just the drawing.
 */
const sized = (name: string, made: { w: number; h: number; art: Drawn }): StillAsset =>
  still(name, made.w, made.h, 2, made.art);

/** A light pill outline that a short text is laid over (speed, sleep timer). */
function textFrame(w: number, h: number, withMoon: boolean): Drawn {
  // The glyph's 100 unit box shrinks to 11 units and starts at (w - 12.5, 1.5), which puts its
  // middle at (w - 7, 7), the centre of the white disc. For w = 38 that is (31, 7). The disc hides
  // the pill's outline behind the moon; move one and the other has to follow.
  const moon = withMoon
    ? circle(w - 7, 7, 6.5, C.white) + group(glyphs.moon(C.coral), `translate(${w - 12.5} 1.5) scale(0.11)`)
    : '';
  // The corner radius is half the height, which makes the ends half circles: h = 30 gives a pill
  // 22 high with radius 11. The inset of 2 at the sides leaves room for the 1.25 units of stroke
  // that fall outside the shape. The moon is appended last so that it is painted on top.
  return plain(
    rect(2, 4, w - 4, h - 8, (h - 8) / 2, '#FFF0EE', { stroke: C.coral, 'stroke-width': 2.5 }) + moon,
  );
}

/** The mini player's pause button: an orange disc with white bars. */
function floatPause(): Drawn {
  // Radius 17 in a 36 unit box leaves a margin of 1 around the disc. The bars come second because
  // later SVG elements cover earlier ones.
  return plain(circle(18, 18, 17, C.orange) + glyphIn('pause', C.white, 36, 36, 0.5));
}

/** The close mark that can also be tinted: a disc with the cross cut out. */
function closeMark(color: string): Drawn {
  // White parts of an SVG mask keep the disc and black parts remove it, so the glyph must be drawn
  // in #000 to leave a fully transparent cross. Its box of 100 * 0.18 = 18 units starts at 7 and
  // ends at 25, centred on 16 like the disc. The mask id is fixed, so a single SVG document should
  // contain this mark only once.
  return {
    defs: `<mask id="closecut"><rect width="32" height="32" fill="#fff"/>${group(glyphs.close('#000'), 'translate(7 7) scale(0.18)')}</mask>`,
    body: circle(16, 16, 15, color, { mask: 'url(#closecut)' }),
  };
}

/**
 * Keyed by the kind number that also ends up in the file names. The tab badges use fill and
 * shadow; the empty boxes use fill, light and dark. A new kind needs an entry here, one in
 * contentKinds, and its number in the lists inside catalog().
 */
const kindColours: Record<number, { fill: string; shadow: string; light: string; dark: string }> = {
  1: { fill: '#FF8082', shadow: '#E66F5B', light: '#FFC2C3', dark: '#EE6865' },
  2: { fill: '#86EB76', shadow: '#6CBB4D', light: '#ABE296', dark: '#71C563' },
  3: { fill: '#BB8EFF', shadow: '#9E5DFF', light: '#E0CBFF', dark: '#8B4DE9' },
  4: { fill: '#FFC252', shadow: '#F3AD2C', light: '#FFD78D', dark: '#D16518' },
  5: { fill: '#00C9F2', shadow: '#0BA9C9', light: '#A2EFFF', dark: '#27BFE3' },
};

/**
 * Gives both numbered families one checked way to the colours, so neither has to deal with a
 * missing entry itself.
 */
function kind(k: number) {
  const c = kindColours[k];
  // A number outside 1 to 5 finds undefined at run time. Throwing here stops the build of the
  // catalog with the number in the message, before a property is read from nothing.
  if (!c) throw new Error(`no colours for kind ${k}`);
  return c;
}

/**
 * Every call makes all drawings anew, animation frames included, so callers that need the list
 * more than once should keep it. Names are the exact file names and must be unique, because the
 * test matches them one to one with the folder: add, rename or remove an entry together with its
 * file.
 */
export function catalog(): Asset[] {
  // The order of entries does not matter to the test, which sorts both sides. The numbered
  // families are spread in from lists of 1 to 5. The animations have no helper and are written as
  // plain objects, which the Asset[] annotation checks.
  const assets: Asset[] = [
    // Page backgrounds
    background('ic_splash_back.png', splash),
    background('ic_splash_back_phone.png', splash, 844, 390),
    background('ic_home_back.png', (w, h) => scene(w, h, themes.home)),
    background('ic_my_back.png', (w, h) => scene(w, h, themes.my)),
    background('ic_normal_back.png', (w, h) => scene(w, h, themes.normal)),
    background('ic_ai_back.png', (w, h) => scene(w, h, themes.ai)),
    background('ic_activity_back.png', (w, h) => scene(w, h, themes.activity)),
    background('ic_activity_medal_back.png', (w, h) => scene(w, h, themes.medal)),
    background('ic_login_back.png', login),
    background('ic_login_back_phone.png', login, 844, 390),
    ...[1, 2, 3, 4, 5].map((k) =>
      background(`ic_content_back_${k}.png`, (w, h) => {
        const t = contentKinds[k];
        // background() calls this function at once, so a kind without a theme makes catalog()
        // itself throw rather than failing later when the picture is rendered.
        if (!t) throw new Error(`no theme for kind ${k}`);
        return scene(w, h, t);
      }),
    ),

    // Home page boards and pictures
    still('ic_banner_back.png', 944, 876, 1, bannerBoard()),
    still('ic_recommand_back_1.png', 895, 690, 1, sectionBoard(895, '#FFF6D8', '#F6D9A2')),
    still('ic_recommand_back_2.png', 1019, 690, 1, sectionBoard(1019, '#FFF1E0', '#F7CFA6')),
    still('ic_recommand_back_3.png', 1147, 690, 1, sectionBoard(1147, '#F3FBE6', '#CFE8B0')),
    still('ic_collection_head_back.png', 80, 480, 2, collectionRibbon()),
    still('ic_img_demo.png', 300, 359, 2, bannerPlaceholder()),
    still('bg_my_button_normal.png', 166, 66, 2, profilePill()),
    sized('ic_recent.png', wordPicture('最近学习', 'clock', '#C8321F')),
    sized('ic_home_activity.png', wordPicture('活动专区', 'flag', '#0089A8')),
    still('ic_switch_on_home.png', 100, 100, 1.28, musicSwitch(true)),
    still('ic_switch_off_home.png', 100, 100, 1.28, musicSwitch(false)),
    still('ic_ai.png', 100, 100, 1.68, aiEntry()),
    roundBadge('ic_navi_channel_1.png', 'book', C.orange, '#E07B0A', 64),
    roundBadge('ic_navi_search.png', 'search', '#FFB52E', '#E08A0A', 64),
    roundBadge('ic_navi_scan.png', 'scan', C.cyan, '#0BA9C9', 64),
    ...[1, 2, 3, 4, 5].map((k) =>
      roundBadge(`ic_navi_channel_${k}_tab_icon.png`, 'star', kind(k).fill, kind(k).shadow, 36),
    ),
    roundBadge('ic_activity_tab_icon.png', 'flag', C.orange, '#E07B0A', 36),
    roundBadge('ic_my_tab_icon.png', 'heart', C.orange, '#E07B0A', 36),

    // Avatars and heads
    still('ic_default_head.png', 100, 100, 2.56, pomeloHead()),
    still('ic_tx_boy.png', 100, 100, 1.6, avatar('boy')),
    still('ic_tx_girl.png', 100, 100, 1.6, avatar('girl')),
    still('ic_ai_head.png', 100, 100, 1.28, robotHead()),

    // Round buttons' symbols, tinted by the app (white unless the page's colour says otherwise)
    mask('ic_arrow_left.png', 'chevronLeft', C.white, 40),
    mask('ic_arrow_down.png', 'chevronDown', '#AC5000', 16),
    mask('ic_expand_left.png', 'chevronLeft', '#D16518', 40),
    mask('ic_expand_right.png', 'chevronRight', '#D16518', 40),
    mask('ic_audio_play.png', 'play', C.white, 36),
    mask('ic_audio_pause.png', 'pause', C.white, 36),
    mask('ic_video_back.png', 'rewind', C.white, 72),
    mask('ic_video_forward.png', 'forward', C.white, 72),
    mask('ic_video_replay.png', 'replay', C.white, 56),
    mask('ic_video_record.png', 'mic', C.rust, 24),
    mask('ic_video_recording.png', 'micWaves', C.red, 24),
    mask('ic_video_accompany.png', 'note', C.rust, 24),
    mask('ic_video_voice.png', 'speaker', C.rust, 24),
    mask('ic_close_white.png', 'close', C.white, 32),
    still('ic_close.png', 32, 32, 2, closeMark('#B9D7B4')),
    mask('ic_navi_like_white.png', 'heartOutline', C.white, 40),
    mask('ic_navi_like_enable.png', 'heart', '#FF7B00', 40),
    mask('ic_navi_collect_white.png', 'starOutline', C.white, 40),
    mask('ic_navi_collect_enable.png', 'star', '#FF7B00', 40),
    mask('ic_navi_collection.png', 'collection', C.white, 40),
    mask('ic_navi_list_white.png', 'list', C.white, 32),
    mask('ic_navi_listen_white.png', 'headphones', C.white, 32),
    mask('ic_navi_share_white.png', 'share', C.white, 32),
    mask('ic_fullscreen.png', 'fullscreen', C.white, 32),
    mask('ic_checked.png', 'check', C.white, 28),
    sized('ic_login_next.png', nextButton(false)),
    sized('ic_login_next_enable.png', nextButton(true)),

    // Coloured symbols
    symbol('ic_arrow_down_select.png', 'chevronDown', '#C9A27A', 24),
    symbol('ic_arrow_right.png', 'chevronRight', '#C9B8A6', 32),
    symbol('ic_audio_back.png', 'rewind', '#EE6865', 40),
    symbol('ic_audio_forward.png', 'forward', '#EE6865', 40),
    symbol('ic_play_pre.png', 'previous', '#EE6865', 36),
    symbol('ic_play_next.png', 'next', '#EE6865', 36),
    symbol('ic_play_pre_dis.png', 'previous', '#F4C5BB', 36),
    symbol('ic_play_next_dis.png', 'next', '#F4C5BB', 36),
    symbol('ic_audio_mode_all.png', 'repeatAll', C.coral, 30),
    symbol('ic_audio_mode_one.png', 'repeatOne', C.coral, 30),
    still('ic_audio_speed.png', 38, 30, 2, textFrame(38, 30, false)),
    still('ic_audio_sleep.png', 38, 30, 2, textFrame(38, 30, true)),
    still('ic_audio_sleep_large.png', 51, 30, 2, textFrame(51, 30, true)),
    still('ic_float_play.png', 23, 26, 2, plain(glyphIn('play', C.orange, 23, 26, 1.05))),
    still('ic_float_pause.png', 36, 36, 2, floatPause()),
    symbol('ic_like.png', 'heartOutline', '#C9A27A', 24),
    symbol('ic_liked.png', 'heart', C.red, 24),
    symbol('ic_upload.png', 'upload', '#FFAE18', 32),
    symbol('ic_camera.png', 'camera', C.brown, 56),
    symbol('ic_search_icon.png', 'search', '#AC5000', 36),
    symbol('ic_speak_voice.png', 'speaker', '#8B4DE9', 24),
    symbol('ic_speak_my.png', 'person', '#8B4DE9', 24),
    symbol('ic_speak_record.png', 'mic', '#8B4DE9', 24),

    // Badges and marks
    roundBadge('ic_type_listen.png', 'headphones', '#FF8082', '#E66F5B', 32),
    roundBadge('ic_type_book.png', 'book', '#7CCB52', '#5FA83A', 32),
    roundBadge('ic_type_speak.png', 'mic', '#BB8EFF', '#9E5DFF', 32),
    roundBadge('ic_type_sang.png', 'note', '#FFB52E', '#E08A0A', 32),
    roundBadge('ic_type_hand.png', 'hand', '#00C9F2', '#0BA9C9', 32),
    roundBadge('ic_type_image_text.png', 'picture', '#F47C20', '#D16518', 32),
    roundBadge('ic_collect_card.png', 'star', C.white, '#F3D9B1', 32, '#FFB52E'),
    roundBadge('ic_like_card.png', 'heart', C.white, '#F3D9B1', 32, C.red),
    roundBadge('ic_input_error.png', 'exclaim', C.red, '#D9452D', 20),
    roundBadge('ic_delete.png', 'close', C.red, '#D9452D', 32),
    roundBadge('ic_word_voice.png', 'speaker', '#FFB52E', '#E08A0A', 40),
    roundBadge('ic_share_wechat.png', 'chat', '#4CC164', '#3A9E4E', 96),
    roundBadge('ic_share_timeline.png', 'aperture', '#FFB52E', '#E08A0A', 96),
    roundBadge('ic_small.png', 'zoomOut', C.yellow, '#F3AD2C', 48, C.brown),
    roundBadge('ic_enlarge.png', 'zoomIn', C.yellow, '#F3AD2C', 48, C.brown),
    roundBadge('ic_rotate_left.png', 'rotateLeft', C.yellow, '#F3AD2C', 48, C.brown),
    roundBadge('ic_rotate_right.png', 'rotateRight', C.yellow, '#F3AD2C', 48, C.brown),
    roundBadge('ic_complete.png', 'check', '#7CCB52', '#5FA83A', 48),
    still('ic_close_dialog2.png', 100, 100, 1.28, closeDisc()),
    still('ic_activity_checked.png', 100, 100, 1.12, checkMark(true)),
    still('ic_activity_checke_dis.png', 100, 100, 1.12, checkMark(false)),
    still('ic_switch_on.png', 80, 48, 2, toggle(true)),
    still('ic_switch_off.png', 80, 48, 2, toggle(false)),

    // AI companion
    still('ic_ai_record.png', 100, 100, 1.44, recordDisc(C.orange, '#E07B0A', 'mic')),
    still('ic_ai_recording.png', 100, 100, 1.44, recordDisc(C.red, '#D9452D', 'micWaves')),
    still('ic_ai_record_dis.png', 100, 100, 1.44, recordDisc('#D9D2C7', '#B8B0A5', 'mic')),

    // First-use tips: a bubble with a short hint
    sized('ic_ai_tip.png', tipBubble('点一下麦克风，和我聊聊天吧', 0.5)),
    sized('ic_ai_tip_2.png', tipBubble('说完了，再点一下哦', 0.5)),
    sized('ic_read_tip.png', tipBubble('左右滑动屏幕可以翻页哦', 0.2)),
    sized('ic_speak_tip.png', tipBubble('点这里录音，跟着读一读吧', 0.8)),
    sized('ic_sang_tip.png', tipBubble('点这里录音，跟着唱一唱吧', 0.5)),

    // Empty states and praise
    still('ic_record_empty.png', 180, 150, 2, emptyRecord()),
    ...[1, 2, 3, 4, 5].map((k) =>
      still(`ic_content_empty_${k}.png`, 180, 150, 2, emptyBox(kind(k).fill, kind(k).light, kind(k).dark)),
    ),
    still('ic_speak_praise.png', 100, 100, 2.4, medal('mic', '#BB8EFF')),
    still('ic_sang_praise.png', 100, 100, 2.4, medal('note', '#FF8082')),

    // Animations
    { name: 'ic_ai_normal_animate.gif', w: 200, h: 200, scale: 2.4, frames: aiFrames(false), delay: 40 },
    { name: 'ic_ai_animate.gif', w: 200, h: 200, scale: 2.4, frames: aiFrames(true), delay: 18 },
    { name: 'scan_guide.gif', w: 800, h: 450, scale: 1, frames: scanGuideFrames(), delay: 60 },
  ];
  // The list carries SVG fragments and measurements only; nothing has been written to disk at this
  // point.
  return assets;
}
