// @vitest-environment happy-dom
import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { ContentBackground } from './content-background.ts';
import {
  ContentPlayButton,
  ContentSeekButton,
  PlainPlayButton,
  SingPlayButton,
  SingSeekButton,
} from './content-play-button.tsx';
import { viewRootPerTest } from './view-root.test-support.tsx';

const view = viewRootPerTest();

const render = (node: ReactNode) => view.render(node);

/** The pill's fill, shadow colour and the picture under it. */
function looks(button: HTMLElement) {
  const pill = button.querySelector('.sound-tap-area') as HTMLElement;
  // A button's picture is either a tinted image, drawn as a masked div, or an inline svg, so this
  // is null for the svg ones.
  const mask = button.querySelector('.app-image-tinted') as HTMLElement | null;
  // The mask is tried first and yields the image address and its tint. Otherwise an svg yields its
  // tag name and the stroke of its first path. With neither, both values are empty strings and a
  // comparison fails instead of throwing.
  return {
    icon: button.dataset.icon,
    fill: pill.style.background,
    shadow: pill.style.boxShadow,
    picture: mask?.style.maskImage ?? button.querySelector('svg')?.tagName ?? '',
    tint: mask?.style.backgroundColor ?? button.querySelector('svg path')?.getAttribute('stroke') ?? '',
  };
}

/**
 * The three buttons take the same props here, so one test body can run for all of them. `as const`
 * keeps each entry a name and component pair.
 */
const PLAY_BUTTONS = [
  ['ContentPlayButton', ContentPlayButton],
  ['PlainPlayButton', PlainPlayButton],
  ['SingPlayButton', SingPlayButton],
] as const;

describe('play buttons', () => {
  it.each(PLAY_BUTTONS)(
    '%s shows play, pause, and replay whatever playing says once finished',
    (_, Button) => {
      const background = new ContentBackground(2);
      // Columns are playing, finished, expected icon and image name. The last two rows differ only
      // in playing and both expect replay, so finished wins. Their image is left empty because the
      // replay picture differs between the buttons; the next test covers it.
      const states = [
        [false, false, 'play', 'ic_audio_play.png'],
        [true, false, 'pause', 'ic_audio_pause.png'],
        [true, true, 'replay', ''],
        [false, true, 'replay', ''],
      ] as const;
      for (const [playing, finished, icon, image] of states) {
        const el = render(
          <Button visible playing={playing} finished={finished} background={background} playSound />,
        );
        expect(looks(el).icon).toBe(icon);
        if (image) expect(looks(el).picture).toContain(image);
      }
    },
  );

  it('draws the replay of each button as its family says', () => {
    const kind3 = new ContentBackground(3);
    // Kind 3 has a white icon colour, so a brown tint below cannot come from the page's kind.
    const props = { visible: true, playing: false, finished: true, background: kind3 };
    expect(looks(render(<ContentPlayButton {...props} />))).toMatchObject({
      picture: 'svg',
      tint: '#FFFFFF',
    });
    expect(looks(render(<SingPlayButton {...props} playSound />))).toMatchObject({
      picture: 'svg',
      tint: '#FFFFFF',
    });
    const plain = looks(render(<PlainPlayButton {...props} />));
    expect(plain.picture).toContain('ic_video_replay.png');
    expect(plain.tint).toBe('#B96021');
    // Kind 4 has a dark icon colour.
    const kind4 = looks(render(<ContentPlayButton {...props} background={new ContentBackground(4)} />));
    expect(kind4.tint).toBe('#D16518');
  });

  // Kinds 6 and 0 repeat the colours of kind 1, because a kind outside 2 to 5 falls back to 1.
  it.each([
    [1, '#FF8082', '#E66F5B'],
    [2, '#86EB76', '#6CBB4D'],
    [3, '#BB8EFF', '#9E5DFF'],
    [4, '#FEE001', '#F3AD2C'],
    [5, '#00C9F2', '#0BA9C9'],
    [6, '#FF8082', '#E66F5B'],
    [0, '#FF8082', '#E66F5B'],
  ])('kind %i is filled %s with a %s shadow', (kind, fill, shadow) => {
    const el = looks(
      render(
        <ContentPlayButton
          visible
          playing={false}
          finished={false}
          background={new ContentBackground(kind)}
        />,
      ),
    );
    expect(el.fill.toUpperCase()).toContain(fill.slice(1));
    expect(el.shadow.toUpperCase()).toContain(shadow.slice(1));
  });

  it('tints the content images white and the plain and sing images brown', () => {
    // With playing true and finished false the buttons show the pause image, so this covers the
    // masked pictures and not the svg replay.
    const props = { visible: true, playing: true, finished: false, background: new ContentBackground(1) };
    expect(looks(render(<ContentPlayButton {...props} />)).tint).toBe('#FFFFFF');
    expect(looks(render(<PlainPlayButton {...props} />)).tint).toBe('#B96021');
    expect(looks(render(<SingPlayButton {...props} playSound={false} />)).tint).toBe('#B96021');
  });

  it('fades a hidden button out without taking its size away, and taps run onTap', () => {
    const onTap = vi.fn();
    const el = render(
      <ContentPlayButton
        visible={false}
        playing={false}
        finished={false}
        background={new ContentBackground(1)}
        onTap={onTap}
      />,
    );
    // Hiding is done with opacity, so the pill stays in the DOM and the click below still reaches
    // onTap.
    expect(el.style.opacity).toBe('0');
    (el.querySelector('.sound-tap-area') as HTMLElement).click();
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('seek buttons', () => {
  it('wrap the given icon: no fixed size for the content controls, 92 square for the sing controls', () => {
    const background = new ContentBackground(5);
    const icon = <i data-testid="icon" />;
    const content = render(<ContentSeekButton visible icon={icon} background={background} />);
    const contentPill = content.querySelector('.sound-tap-area') as HTMLElement;
    expect(content.querySelector('[data-testid=icon]')).not.toBeNull();
    // An empty string means that no inline width was set, which leaves the content pill without a
    // fixed size of its own.
    expect(contentPill.style.width).toBe('');
    // The DOM here drops a max() size, so the sing pill's style is read as React writes it:
    // 92 scaled to the screen, never below a finger's 44 px.
    const sing = renderToStaticMarkup(
      <SingSeekButton visible playSound={false} icon={icon} background={background} />,
    );
    // Takes the style of the first div whose first attribute is role="button", so the pattern
    // depends on the attribute order in the markup. If nothing matches, the empty string makes the
    // checks below fail with a readable message.
    const pillStyle = /<div role="button"[^>]*style="([^"]*)"/.exec(sing)?.[1] ?? '';
    // --sh is the height factor in pixels. On a 540 px high screen 92 * 540 / 834 is about 59.6
    // px, so the scaled size wins; the 44 px minimum takes over below a height of about 399 px.
    expect(pillStyle).toContain('width:max(44px, calc(92 * var(--sh)))');
    expect(pillStyle).toContain('height:max(44px, calc(92 * var(--sh)))');
    expect(sing).toContain('data-testid="icon"');
  });
});
