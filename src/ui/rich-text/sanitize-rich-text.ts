import createDOMPurify from 'dompurify';
import type { CSSProperties } from 'react';

/** Gives the style to add to one element of the rich text, or null. */
export type RichTextStyle = (tagName: string) => Record<string, string> | null;

export interface RichTextOptions {
  /** Extra style for each element, added after what is kept of its own. */
  styleOf?: RichTextStyle | null;
  /**
   * Images from http(s) addresses are shown (kept within the box's width). Off by default:
   * then every image is dropped, so the text loads nothing from outside.
   */
  remoteImages?: boolean;
}

/** Elements that never belong in rich text shown by the app. */
const FORBIDDEN_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'link',
  'meta',
  'base',
  'svg',
  'math',
  'video',
  'audio',
  'source',
  'track',
  'picture',
  'portal',
];

/**
 * Attributes that load something or act, and the class and id that would let the text take on
 * the app's own styles; none of them is needed to show text.
 */
const FORBIDDEN_ATTRIBUTES = [
  'srcset',
  'formaction',
  'action',
  'xlink:href',
  'background',
  'poster',
  'ping',
  'class',
  'id',
];

/**
 * The only inline style properties kept: colours, weight, slant, decoration and alignment.
 * Nothing that positions, sizes or loads: server HTML stays inside its own box.
 */
const ALLOWED_STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-weight',
  'font-style',
  'text-decoration',
  'text-align',
]);

/** A value of plain words, numbers, colours and the colour functions only. */
const SAFE_STYLE_VALUE = /^[#a-z0-9\s.,%()-]*$/i;
const STYLE_FUNCTION = /([a-z-]+)\s*\(/gi;
const COLOUR_FUNCTIONS = new Set(['rgb', 'rgba', 'hsl', 'hsla']);

function isSafeStyleValue(value: string): boolean {
  if (!SAFE_STYLE_VALUE.test(value)) return false;
  for (const match of value.matchAll(STYLE_FUNCTION)) {
    if (!COLOUR_FUNCTIONS.has((match[1] ?? '').toLowerCase())) return false;
  }
  return true;
}

/** The declarations of a style attribute that may stay, in their order. */
function keptDeclarations(style: string): string[] {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration
      .slice(colon + 1)
      .replace(/!important/gi, '')
      .trim();
    if (value !== '' && ALLOWED_STYLE_PROPERTIES.has(name) && isSafeStyleValue(value)) {
      kept.push(`${name}: ${value}`);
    }
  }
  return kept;
}

/**
 * The style of the box that holds sanitised rich text: it contains the layout and the painting
 * of what it holds, so nothing in it (a positioned element that slipped through) can cover the
 * rest of the app or take its taps.
 */
export const richTextBoxStyle: CSSProperties = {
  contain: 'layout paint',
  overflowWrap: 'anywhere',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * HTML from the server made safe to show: no scripts, no event handlers, no forms, frames or
 * media, links inert (their text stays, the address goes), inline style cut to a short list
 * of harmless properties, no images unless `remoteImages` (then only from http(s)
 * addresses), and each element given the style of `styleOf`. The second argument may also be
 * the style function alone. Show the result in a box with `richTextBoxStyle`.
 */
export function sanitizeRichText(
  html: string,
  options: RichTextOptions | RichTextStyle | null = {},
  win: Window = window,
): string {
  const { styleOf = null, remoteImages = false }: RichTextOptions =
    typeof options === 'function' ? { styleOf: options } : (options ?? {});
  const purify = createDOMPurify(win as unknown as Parameters<typeof createDOMPurify>[0]);
  // Without a DOM the purifier would hand the HTML back unchanged: show it as plain text.
  if (!purify.isSupported) return escapeHtml(html);
  purify.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element;
    if (typeof element.tagName !== 'string') return;
    const tag = element.tagName.toLowerCase();
    if (tag === 'a' || tag === 'area') {
      element.removeAttribute('href');
      element.removeAttribute('target');
    }
    const own = keptDeclarations(element.getAttribute('style') ?? '');
    if (tag === 'img') {
      const src = element.getAttribute('src') ?? '';
      if (!/^https?:\/\//i.test(src)) element.removeAttribute('src');
      own.push('max-width: 100%', 'height: auto');
    }
    const extra = Object.entries(styleOf?.(tag) ?? {}).map(([name, value]) => `${name}: ${value}`);
    const style = [...own, ...extra].join('; ');
    if (style) element.setAttribute('style', style);
    else element.removeAttribute('style');
  });
  return purify.sanitize(html, {
    FORBID_TAGS: remoteImages ? FORBIDDEN_TAGS : [...FORBIDDEN_TAGS, 'img'],
    FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
    ALLOW_DATA_ATTR: false,
  });
}
