import type { Page } from '@playwright/test';

/** One thing the audit found wrong on the screen. */
export interface TapProblem {
  kind: 'small' | 'covered' | 'label-over-control' | 'label-over-icon' | 'small-text';
  /** The control or the text concerned. */
  what: string;
  detail: string;
}

export interface TapAudit {
  /** Every control looked at, with its hit area in CSS px (for the report of a failure). */
  controls: Array<{ what: string; width: number; height: number }>;
  problems: TapProblem[];
  /** Every text looked at. */
  texts: string[];
}

/**
 * Looks at every control a finger can reach on the page as it stands: buttons, links, form
 * fields, the ARIA controls and the kit's tap areas (role "button", "checkbox", …), found by
 * what they are, not by a list. Parts of the page that take no input (pages below the top one,
 * hidden tabs, transparent layers) are left out.
 *
 * For each control its hit area is the element's box joined with the box the kit gives it:
 * the `::before` of a tap area (`.sound-tap-area`, `.tap-target`), laid over the element and
 * at least `minimum` px on each side (a field inside a `<label>` also gets the label's). That
 * area, as far as it is on the screen and not cut by a clipping box, must be at least
 * `minimum` x `minimum`, and a finger anywhere on a grid over the `minimum` x `minimum` square
 * in its middle must land on the control (not on a neighbour's area, a round corner or a layer
 * above it). A control partly scrolled out of its list is scrolled into view first (and the
 * lists are put back afterwards). A link inside a sentence (an inline tap area amid other
 * text) keeps its line, as the usual rules for target sizes allow, and is not measured.
 *
 * Every text on the page must be at least 12 px, must not print over another control (one it
 * does not belong to, where the text is the upper layer) and must not cross the edge of an
 * icon drawn inside a control (an image, or an element marked `data-icon`): a label either
 * fits inside its icon or stays clear of it.
 *
 * Runs inside the page: it may use nothing from outside its body.
 */
export function auditPage(minimum: number): TapAudit {
  type Box = { left: number; top: number; right: number; bottom: number };
  const TAPPABLE = [
    'button',
    'a[href]',
    'input:not([type=hidden])',
    'select',
    'textarea',
    '[role=button]',
    '[role=link]',
    '[role=checkbox]',
    '[role=radio]',
    '[role=switch]',
    '[role=tab]',
    '[role=slider]',
    '[role=menuitem]',
    '[role=option]',
    '.sound-tap-area',
    '.tap-target',
  ].join(',');
  const problems: TapProblem[] = [];
  const controls: TapAudit['controls'] = [];
  const texts: string[] = [];
  const screen: Box = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };

  const boxOf = (r: DOMRect): Box => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
  const width = (b: Box) => Math.max(0, b.right - b.left);
  const height = (b: Box) => Math.max(0, b.bottom - b.top);
  const intersect = (a: Box, b: Box): Box => ({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  });
  const union = (a: Box, b: Box): Box => ({
    left: Math.min(a.left, b.left),
    top: Math.min(a.top, b.top),
    right: Math.max(a.right, b.right),
    bottom: Math.max(a.bottom, b.bottom),
  });
  const contains = (outer: Box, inner: Box, slack = 1) =>
    inner.left >= outer.left - slack &&
    inner.top >= outer.top - slack &&
    inner.right <= outer.right + slack &&
    inner.bottom <= outer.bottom + slack;
  const overlaps = (a: Box, b: Box, slack = 1) => {
    const i = intersect(a, b);
    return width(i) > slack && height(i) > slack;
  };
  const fmt = (b: Box) =>
    `${Math.round(width(b) * 10) / 10} x ${Math.round(height(b) * 10) / 10} at (${Math.round(b.left)}, ${Math.round(b.top)})`;

  const nameOf = (el: Element): string => {
    const id = el.getAttribute('data-testid');
    const label = el.getAttribute('aria-label');
    const text = (el.textContent ?? '').trim().slice(0, 16);
    const tag = el.tagName.toLowerCase();
    return [id, label && `"${label}"`, !label && text && `'${text}'`, !id && !label && !text && tag]
      .filter(Boolean)
      .join(' ');
  };

  /** Shown, reachable and taking input. */
  const live = (el: Element): boolean => {
    if (el.closest('[inert], [aria-hidden=true], .route-leaving')) return false;
    if (el.getClientRects().length === 0) return false;
    const style = getComputedStyle(el);
    if (style.visibility !== 'visible' || style.pointerEvents === 'none') return false;
    for (let a: Element | null = el; a; a = a.parentElement) {
      if (Number(getComputedStyle(a).opacity) === 0) return false;
    }
    return true;
  };

  /** The part of the screen where the element can be seen: the screen cut by every clipping box around it. */
  const clipOf = (el: Element): Box => {
    let clip = screen;
    for (let a = el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
      const style = getComputedStyle(a);
      if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
        const r = a.getBoundingClientRect();
        clip = intersect(clip, {
          left: r.left + a.clientLeft,
          top: r.top + a.clientTop,
          right: r.left + a.clientLeft + a.clientWidth,
          bottom: r.top + a.clientTop + a.clientHeight,
        });
      }
    }
    return clip;
  };
  const scrolls = (el: Element): boolean => {
    for (let a = el.parentElement; a; a = a.parentElement) {
      if (a.scrollHeight > a.clientHeight + 1 || a.scrollWidth > a.clientWidth + 1) {
        const style = getComputedStyle(a);
        if (/(auto|scroll)/.test(style.overflowX + style.overflowY)) return true;
      }
    }
    return false;
  };

  /** The box the kit lays over a control as its hit area, or null. */
  const kitArea = (el: Element): Box | null => {
    const style = getComputedStyle(el, '::before');
    if (style.content === 'none' || style.position !== 'absolute') return null;
    const r = el.getBoundingClientRect();
    const left = r.left + el.clientLeft + Number.parseFloat(style.left);
    const top = r.top + el.clientTop + Number.parseFloat(style.top);
    return {
      left,
      top,
      right: left + Number.parseFloat(style.width),
      bottom: top + Number.parseFloat(style.height),
    };
  };

  /** A link inside a sentence: its line is the sentence's line (target sizes exempt such links). */
  const inSentence = (el: Element): boolean => {
    if (getComputedStyle(el).display !== 'inline') return false;
    const around = (el.parentElement?.textContent ?? '').trim();
    return around.length > (el.textContent ?? '').trim().length;
  };

  // Labels first, with every box where it is now (the hit pass below may scroll lists).
  const shown = [...document.querySelectorAll(TAPPABLE)]
    .filter(live)
    .map((el) => ({ el, box: boxOf(el.getBoundingClientRect()), parts: [...el.getClientRects()].map(boxOf) }))
    .filter(({ el, box }) => {
      const seen = intersect(box, clipOf(el));
      return width(seen) > 0 && height(seen) > 0;
    });
  const iconElements = new Set(
    shown.flatMap(({ el }) => [...el.querySelectorAll('.app-image, img, svg, canvas, [data-icon]')]),
  );
  const icons = [...iconElements]
    .filter(live)
    .map((icon) => ({ icon, box: boxOf(icon.getBoundingClientRect()) }));

  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    const parent = node.parentElement;
    if (!parent || text.trim() === '' || !live(parent)) continue;
    const clip = clipOf(parent);
    const range = document.createRange();
    range.selectNodeContents(node);
    const lines = [...range.getClientRects()]
      .map((r) => intersect(boxOf(r), clip))
      .filter((b) => width(b) > 0.5 && height(b) > 0.5);
    if (lines.length === 0) continue;
    texts.push(text.trim());
    const what = `'${text.trim().slice(0, 16)}'`;
    const size = Number.parseFloat(getComputedStyle(parent).fontSize);
    if (size < 12 - 0.01) problems.push({ kind: 'small-text', what, detail: `${size.toFixed(1)} px` });
    for (const line of lines) {
      for (const { el, box, parts } of shown) {
        // A link running over two lines is its two line boxes, not the box around both.
        const part = parts.find((p) => overlaps(line, p));
        if (el.contains(parent) || parent.contains(el) || !part) continue;
        // Where the control is the upper layer the text is under it, not over it.
        const o = intersect(line, part);
        const top = document.elementFromPoint((o.left + o.right) / 2, (o.top + o.bottom) / 2);
        if (top && (top === el || el.contains(top))) continue;
        problems.push({
          kind: 'label-over-control',
          what,
          detail: `text ${fmt(line)} over ${nameOf(el)} ${fmt(box)}`,
        });
      }
      for (const { icon, box } of icons) {
        if (icon.contains(parent) || !overlaps(line, box) || contains(box, line)) continue;
        problems.push({
          kind: 'label-over-icon',
          what,
          detail: `text ${fmt(line)} crosses the edge of the icon ${fmt(box)} of ${nameOf(icon.closest(TAPPABLE) ?? icon)}`,
        });
      }
    }
  }

  const scrolled = new Map<Element, [number, number]>();
  for (const { el } of shown) {
    if (inSentence(el)) continue;
    let box = boxOf(el.getBoundingClientRect());
    if (!contains(clipOf(el), box, 0.5) && scrolls(el)) {
      for (let a = el.parentElement; a; a = a.parentElement) {
        if (!scrolled.has(a)) scrolled.set(a, [a.scrollLeft, a.scrollTop]);
      }
      el.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' });
      box = boxOf(el.getBoundingClientRect());
    }
    // A field inside a label is reached through the label's box too.
    const label = el instanceof HTMLInputElement ? el.closest('label') : null;
    let reach = label ? union(box, boxOf(label.getBoundingClientRect())) : box;
    for (const owner of label ? [el, label] : [el]) {
      const kit = kitArea(owner);
      if (kit) reach = union(reach, kit);
    }
    const area = intersect(reach, clipOf(el));
    const what = nameOf(el);
    controls.push({ what, width: width(area), height: height(area) });
    if (width(area) < minimum - 0.5 || height(area) < minimum - 0.5) {
      problems.push({ kind: 'small', what, detail: `hit area ${fmt(area)}` });
      continue;
    }
    // A finger anywhere on a square of the minimum size in the middle of the area reaches the control.
    const cx = (area.left + area.right) / 2;
    const cy = (area.top + area.bottom) / 2;
    const misses: string[] = [];
    const steps = 4;
    for (let i = 0; i <= steps; i++) {
      for (let j = 0; j <= steps; j++) {
        // 2 px in from the edges: boxes that meet there are snapped to whole pixels.
        const x = cx - minimum / 2 + 2 + ((minimum - 4) * i) / steps;
        const y = cy - minimum / 2 + 2 + ((minimum - 4) * j) / steps;
        const hit = document.elementFromPoint(x, y);
        if (!hit || (hit !== el && !el.contains(hit) && !label?.contains(hit))) {
          misses.push(
            `(${Math.round(x)}, ${Math.round(y)}) → ${hit ? nameOf(hit) || hit.className : 'nothing'}`,
          );
        }
      }
    }
    if (misses.length > 0) {
      problems.push({
        kind: 'covered',
        what,
        detail: `hit area ${fmt(area)}: ${misses.length} of 25 points land elsewhere, e.g. ${misses.slice(0, 3).join('; ')}`,
      });
    }
  }
  for (const [a, [left, top]] of scrolled) {
    a.scrollLeft = left;
    a.scrollTop = top;
  }
  return { controls, problems, texts };
}

/** Counts the transitions and animations that start on the page from now on. */
function watchMotion(): void {
  const page = globalThis as unknown as { __motionStarts?: number };
  if (page.__motionStarts !== undefined) return;
  page.__motionStarts = 0;
  const count = () => {
    page.__motionStarts = (page.__motionStarts ?? 0) + 1;
  };
  document.addEventListener('transitionrun', count, true);
  document.addEventListener('animationstart', count, true);
}

/** How many have started so far, and whether one that ends is still running. */
function motion(): { starts: number; moving: boolean } {
  const starts = (globalThis as unknown as { __motionStarts?: number }).__motionStarts ?? 0;
  const moving = document
    .getAnimations()
    .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY);
  return { starts, moving };
}

/**
 * Runs the audit on the page at rest. Something may start moving by itself while the audit
 * measures (the banners slide on every few seconds), and boxes of two moments would then be
 * compared: such an audit is thrown away and run again once the page is still, up to five times.
 */
export async function auditTaps(page: Page, minimum = 44): Promise<TapAudit> {
  await page.evaluate(watchMotion);
  let audit: TapAudit | null = null;
  for (let attempt = 0; attempt < 5; attempt++) {
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every(
          (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
        ),
    );
    const before = await page.evaluate(motion);
    audit = await page.evaluate(auditPage, minimum);
    // What the audit's own layout reads set off is told on the next frames.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    const after = await page.evaluate(motion);
    if (after.starts === before.starts && !after.moving) return audit;
  }
  return audit as TapAudit;
}
