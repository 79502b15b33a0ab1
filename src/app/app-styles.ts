/**
 * The built page fetches the app's own stylesheets as preloads
 * (`<link rel="preload" as="style" data-app-styles>`), so that they do not hold back the splash
 * it paints by itself. At start each becomes a stylesheet; the answer settles once all of them
 * are in, or failed (the app then draws without them rather than not at all). A page without
 * such preloads (the development server's, whose styles come with the modules) settles at once.
 */
export function applyAppStyles(doc: Document = document): Promise<void> {
  const preloads = doc.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"][data-app-styles]');
  const applied = [...preloads].map(
    (preload) =>
      new Promise<void>((resolve) => {
        const sheet = doc.createElement('link');
        sheet.rel = 'stylesheet';
        if (preload.crossOrigin !== null) sheet.crossOrigin = preload.crossOrigin;
        sheet.addEventListener('load', () => resolve(), { once: true });
        sheet.addEventListener('error', () => resolve(), { once: true });
        sheet.href = preload.href;
        preload.after(sheet);
      }),
  );
  return Promise.all(applied).then(() => undefined);
}
