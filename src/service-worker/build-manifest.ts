/**
 * The build's own files, written at the top of the worker by the build (vite.config.ts sets
 * `self.__APP_BUILD__`); a worker that was not built that way (the development server)
 * stores nothing ahead and names its cache "dev".
 */
export interface BuildManifest {
  buildId: string;
  files: string[];
}

export function parseBuildManifest(value: unknown): BuildManifest {
  if (typeof value !== 'object' || value === null) return { buildId: 'dev', files: [] };
  const given = value as Partial<Record<keyof BuildManifest, unknown>>;
  const files = Array.isArray(given.files)
    ? given.files.filter((f): f is string => typeof f === 'string')
    : [];
  return { buildId: typeof given.buildId === 'string' ? given.buildId : 'dev', files };
}

export function readBuildManifest(): BuildManifest {
  return parseBuildManifest((globalThis as { __APP_BUILD__?: unknown }).__APP_BUILD__);
}
