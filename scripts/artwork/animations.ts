// Frames of the animated pictures: the AI companion idle and speaking, and the magazine scan guide.
import { type Drawn, robot } from './characters.ts';
import { C, circle, cloud, group, linearGradient, nextId, path, rect, sparkle, stroke } from './svg.ts';

/** The robot in a 200 x 200 box. Idle: a slow bob and a blink; speaking: the mouth opens and closes. */
export function aiFrames(speaking: boolean): Drawn[] {
  const poses = speaking
    ? [
        { mouth: 0.2, bob: 0, glow: 1 },
        { mouth: 1, bob: 0.02, glow: 0.6 },
        { mouth: 0.5, bob: 0.03, glow: 1 },
        { mouth: 0.9, bob: 0.01, glow: 0.6 },
      ]
    : [
        { mouth: 0, bob: 0, glow: 0.4 },
        { mouth: 0, bob: 0.03, glow: 0.6 },
        { mouth: 0, bob: 0.05, glow: 0.8, blink: true },
        { mouth: 0, bob: 0.03, glow: 0.6 },
      ];
  return poses.map((p, i) => {
    const r = robot(p);
    const notes = speaking
      ? sparkle(170, 40 + (i % 2) * 8, 9, C.orange, 0.9) + sparkle(28, 60 - (i % 2) * 8, 7, C.sun, 0.9)
      : '';
    return { defs: r.defs, body: group(r.body, 'translate(100 112) scale(0.68)') + notes };
  });
}

/** A phone held over a magazine page; a scan line sweeps down and the page lights up when found. 800 x 450. */
export function scanGuideFrames(): Drawn[] {
  const steps = [0, 0.33, 0.66, 1];
  return steps.map((t, i) => {
    const bg = nextId('scanbg');
    const found = i === steps.length - 1;
    const page =
      rect(250, 70, 300, 340, 24, '#E9E0D0') +
      rect(240, 60, 300, 340, 24, C.white, { stroke: '#F6D9A2', 'stroke-width': 6 }) +
      rect(270, 90, 240, 150, 16, '#BFEAFF') +
      cloud(330, 140, 70) +
      path('M270 210 Q340 180 400 210 T510 206 V240 H270 Z', '#9AD46B') +
      circle(470, 130, 22, '#FFE15C') +
      rect(270, 262, 200, 16, 8, '#F3D9B1') +
      rect(270, 292, 240, 16, 8, '#F3D9B1') +
      rect(270, 322, 170, 16, 8, '#F3D9B1') +
      rect(270, 352, 220, 16, 8, '#F3D9B1');
    // The phone's screen is see-through: the page shows in it while the scan line sweeps down.
    const scanY = -120 + 240 * t;
    const phone = group(
      rect(-110, -170, 220, 340, 36, '#5A4A7A', { opacity: 0.16 }) +
        rect(-110, -170, 220, 340, 36, 'none', { stroke: '#5A4A7A', 'stroke-width': 18 }) +
        stroke('M-70 -118 V-136 H-52 M52 -136 H70 V-118 M70 118 V136 H52 M-52 136 H-70 V118', C.white, 8) +
        (found ? '' : rect(-86, scanY, 172, 8, 4, C.orange, { opacity: 0.95 })),
      `translate(${420 - t * 30} 240) rotate(-6)`,
    );
    const glow = found
      ? rect(232, 52, 316, 356, 30, 'none', { stroke: '#7CCB52', 'stroke-width': 10 }) +
        group(
          circle(0, 0, 40, '#7CCB52') + stroke('M-18 0 L-4 14 L20 -14', C.white, 10),
          'translate(390 240)',
        ) +
        sparkle(220, 70, 16, C.sun) +
        sparkle(560, 400, 12, C.sun)
      : '';
    return {
      defs: linearGradient(bg, ['#FFF4D6', '#FFE7B0']),
      body: rect(0, 0, 800, 450, 40, `url(#${bg})`) + page + phone + glow,
    };
  });
}
