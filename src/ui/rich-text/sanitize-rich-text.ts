import createDOMPurify from 'dompurify';

/** Gives the style to add to one element of the rich text, or null. */
export type RichTextStyle = (tagName: string) => Record<string, string> | null;

/** Elements that never belong in rich text shown by the app. */
const FORBIDDEN_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'object',
  'embed',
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
];

/**
 * HTML from the server made safe to show: no scripts, no event handlers, no forms or frames,
 * links inert (their text stays, the address goes), images only from http(s) addresses, and
 * each element given the style of `styleOf`.
 */
export function sanitizeRichText(
  html: string,
  styleOf: RichTextStyle | null = null,
  win: Window = window,
): string {
  const purify = createDOMPurify(win as unknown as Parameters<typeof createDOMPurify>[0]);
  purify.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element;
    if (typeof element.tagName !== 'string') return;
    const tag = element.tagName.toLowerCase();
    if (tag === 'a') {
      element.removeAttribute('href');
      element.removeAttribute('target');
      element.removeAttribute('ping');
    }
    if (tag === 'img') {
      const src = element.getAttribute('src') ?? '';
      if (!/^https?:\/\//i.test(src)) element.removeAttribute('src');
      element.removeAttribute('srcset');
    }
    const style = styleOf?.(tag);
    if (style) {
      const extra = Object.entries(style)
        .map(([name, value]) => `${name}: ${value}`)
        .join('; ');
      const before = element.getAttribute('style');
      element.setAttribute('style', before ? `${before}; ${extra}` : extra);
    }
  });
  return purify.sanitize(html, {
    FORBID_TAGS: FORBIDDEN_TAGS,
    FORBID_ATTR: ['srcset', 'formaction', 'action', 'xlink:href'],
    ALLOW_DATA_ATTR: false,
  });
}
