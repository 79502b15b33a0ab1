import { type ReadScreenArgs, ReadScreenOpener } from '../core/read-screen-opener.ts';
import type { ServiceRegistry } from '../core/service-registry.ts';
import { lazyPage } from '../ui/navigation/lazy-page.ts';
import type { Navigator } from '../ui/navigation/navigator.ts';

const pushReadScreen = lazyPage(() => import('./read-screen.tsx').then((m) => m.pushReadScreen), {
  prefetchFirst: true,
});

/**
 * Opens picture books on "/read_screen" for the other features (the `ReadScreenOpener` port);
 * the read screen's code loads when a book is first opened.
 */
export class ReadScreenPusher extends ReadScreenOpener {
  constructor(private readonly registry: ServiceRegistry) {
    super();
  }

  open(args: ReadScreenArgs, navigator?: Navigator | null): Promise<unknown> {
    return pushReadScreen(this.registry, args, navigator);
  }
}
