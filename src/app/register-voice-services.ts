import type { AppConfig } from '../core/config.ts';
import { DebugPageEntry } from '../core/debug-page-entry.ts';
import type { ServiceRegistry } from '../core/service-registry.ts';
import { AiCompanionPage } from '../home/entry.ts';
import type { Navigator } from '../ui/navigation/navigator.ts';
import { openAiCompanionScreen } from '../voice/entry.ts';
import { DebugEntryCounter } from './debug-entry.ts';

/** The AI companion for home's entry, and the debug page's hidden entry where the build has it. */
export function registerVoiceServices(registry: ServiceRegistry, config: AppConfig): void {
  registry.registerLazySingleton(AiCompanionPage, () => ({
    open: (navigator: Navigator) => openAiCompanionScreen(navigator, registry),
  }));
  if (!config.debugEntryEnabled) return;
  registry.registerLazySingleton(DebugPageEntry, () => ({
    newEntry: (navigator: Navigator) => {
      const counter = new DebugEntryCounter();
      return {
        onNoteTap: () => counter.onDisclaimerTap(),
        openCodeDialog: () =>
          void import('./debug-screen.tsx').then((m) =>
            m.showDebugCodeDialog(navigator, () => new Date(), registry),
          ),
      };
    },
  }));
}
