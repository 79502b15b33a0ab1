/*
 * Builds a registry from four environment settings and checks that the companion page is
 * registered in each, while the debug entry follows the flag that the config derived.
 */
import { describe, expect, it } from 'vitest';
import { configFromEnv } from '../core/config.ts';
import { DebugPageEntry } from '../core/debug-page-entry.ts';
import { ServiceRegistry } from '../core/service-registry.ts';
import { AiCompanionPage } from '../home/entry.ts';
import { registerDebugEntry, registerVoiceServices } from './register-voice-services.ts';

describe('the debug page’s hidden entry', () => {
  it.each([
    { env: {}, entry: false },
    { env: { VITE_DEBUG_ENTRY: '1' }, entry: true },
    { env: { VITE_TEST_HOOKS: '1' }, entry: true },
    { env: { DEV: true }, entry: true },
  ])('is built in for $env: $entry', ({ env, entry }) => {
    const config = configFromEnv(env);
    expect(config.debugEntryEnabled).toBe(entry);
    const registry = new ServiceRegistry();
    registerVoiceServices(registry);
    // The dialog callback can be empty, since the test checks registration only and never opens an
    // entry.
    registerDebugEntry(registry, config, () => {});
    expect(registry.isRegistered(AiCompanionPage)).toBe(true);
    expect(registry.isRegistered(DebugPageEntry)).toBe(entry);
  });
});
