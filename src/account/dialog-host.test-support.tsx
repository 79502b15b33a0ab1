import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppControllerBase } from '../core/app-controller-base.ts';
import { COMMON_BROWSER_ROUTE, InAppBrowser } from '../core/in-app-browser.ts';
import { serviceLocator } from '../core/service-registry.ts';
import { ClickSoundController } from '../playback/click-sound-controller.ts';
import { Navigator } from '../ui/navigation/navigator.ts';
import { NavigatorView } from '../ui/navigation/navigator-view.tsx';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The in-app browser as the account pages open it: each page opened is kept, and a page with its title shows. */
export class RecordingBrowser extends InAppBrowser {
  readonly opened: Array<{ title: string; url: string }> = [];

  constructor(private readonly navigator: Navigator) {
    super();
  }

  open(title: string, url: string, navigator?: Navigator | null): void {
    this.opened.push({ title, url });
    void (navigator ?? this.navigator).push(COMMON_BROWSER_ROUTE, <h1>{title}</h1>);
  }
}

/**
 * The app's navigator rendered into the document, with a click player that counts its plays,
 * for the dialog tests (happy-dom).
 */
export class DialogHost {
  readonly navigator = new Navigator();
  readonly browser = new RecordingBrowser(this.navigator);
  clicks = 0;
  private readonly host = document.createElement('div');
  private readonly root: Root;

  constructor() {
    serviceLocator.reset();
    serviceLocator.registerLazySingleton(Navigator, () => this.navigator);
    serviceLocator.registerLazySingleton(InAppBrowser, () => this.browser);
    // The click sound reads only the music switch of the app controller.
    serviceLocator.registerLazySingleton(
      AppControllerBase,
      () => ({ musicMode: true }) as unknown as AppControllerBase,
    );
    serviceLocator.putController(
      ClickSoundController,
      new ClickSoundController({
        load: async () => true,
        seek: () => {},
        play: async () => {
          this.clicks++;
          return true;
        },
        dispose: () => {},
      }),
    );
    document.body.append(this.host);
    this.root = createRoot(this.host);
    act(() => this.root.render(<NavigatorView navigator={this.navigator} />));
    // A page under the dialogs, as in the app.
    act(() => void this.navigator.push('/', null));
  }

  /** Runs an action that changes the stack or the views, and lets React catch up. */
  async act<T>(fn: () => T): Promise<T> {
    let result!: T;
    await act(async () => {
      result = fn();
    });
    return result;
  }

  /** The top route's layer (not one playing its exit transition). */
  get topLayer(): HTMLElement {
    const layers = [...this.host.querySelectorAll<HTMLElement>('.route-layer:not(.route-leaving)')];
    const layer = layers[layers.length - 1];
    if (!layer) throw new Error('no route shown');
    return layer;
  }

  /** The tappable element of the top route whose own text is exactly the given text. */
  tappable(text: string): HTMLElement {
    const all = [...this.topLayer.querySelectorAll<HTMLElement>('[role="button"]')];
    const found = all.find((el) => el.textContent?.trim() === text);
    if (!found) throw new Error(`nothing tappable reads "${text}"`);
    return found;
  }

  async tap(text: string): Promise<void> {
    await this.act(() => this.tappable(text).click());
  }

  get routeNames(): string[] {
    return this.navigator.stack.map((r) => r.name);
  }

  dispose(): void {
    act(() => this.root.unmount());
    this.host.remove();
    serviceLocator.reset();
  }
}
