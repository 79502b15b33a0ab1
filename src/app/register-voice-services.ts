import type { AppConfig } from '../core/config.ts';
import { DebugPageEntry } from '../core/debug-page-entry.ts';
import type { ServiceRegistry } from '../core/service-registry.ts';
import { AiCompanionPage } from '../home/entry.ts';
import type { Navigator } from '../ui/navigation/navigator.ts';
import { openAiCompanionScreen } from '../voice/entry.ts';
import { DebugEntryCounter } from './debug-entry.ts';

/** The AI companion for home's entry. */
export function registerVoiceServices(registry: ServiceRegistry): void {
  registry.registerLazySingleton(AiCompanionPage, () => ({
    open: (navigator: Navigator) => openAiCompanionScreen(navigator, registry),
  }));
}

/**
 * The debug page's hidden entry, where the build carries it: five quick taps, then the code
 * dialog (`showCodeDialog`, which loads the debug page's module when it is first needed).
 */
export function registerDebugEntry(
  registry: ServiceRegistry,
  config: AppConfig,
  showCodeDialog: (navigator: Navigator) => void,
): void {
  if (!config.debugEntryEnabled) return;
  registry.registerLazySingleton(DebugPageEntry, () => ({
    newEntry: (navigator: Navigator) => {
      const counter = new DebugEntryCounter();
      return {
        onNoteTap: () => counter.onDisclaimerTap(),
        openCodeDialog: () => showCodeDialog(navigator),
      };
    },
  }));
}
