import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * The sample content of the stand-in (`devserver/sample/catalog.json`, made by
 * `scripts/make-sample-content.ts`), in the shapes the app's records decode. Media URLs in it
 * are paths ("/media/..."); `withOrigin` makes them absolute for the host a request came to.
 */

type Json = Record<string, unknown>;

export interface SampleContent extends Json {
  id: number;
  title: string;
  type: number;
  coverImage: string;
  segments: Array<Json & { id: number }> | null;
}

export interface SampleCollection extends Json {
  id: number;
  name: string;
  coverImage: string;
}

export interface SampleWork extends Json {
  id: number;
  activityId: number;
  userId: number;
  name: string;
  workNumber: number;
  voteNum: number;
  publicFlag: boolean;
  excellent?: boolean;
  checkInValueList: Array<{ id: number; fieldValue: unknown }>;
}

export interface SampleActivityDetail extends Json {
  activity: Json & { id: number; activityType: number };
  medals: Array<Json & { id: number; checkInDays: number }>;
}

export interface SampleCatalog {
  contents: SampleContent[];
  contentIndex: Array<{ contentId: number; channelId: number; themeIds: number[]; tagIds: number[] }>;
  collections: SampleCollection[];
  banners: Json[];
  recommendationSlots: Json[];
  channels: Array<Json & { id: number }>;
  channelThemes: Record<string, Array<Json & { id: number; children: Array<Json & { id: number }> | null }>>;
  tags: Json[];
  magazinePages: Array<Json & { page: number }>;
  learning: { history: Json[]; likes: Json[]; favorites: Json[]; aiSummary: Json };
  activities: SampleActivityDetail[];
  works: SampleWork[];
  redemptionCodes: Array<Json & { activityId: number }>;
}

export const sampleCatalogFile = fileURLToPath(new URL('../sample/catalog.json', import.meta.url));

let loaded: SampleCatalog | null = null;

/** The sample set, read once; callers copy before they change anything (`copyOf`). */
export function sampleCatalog(): SampleCatalog {
  loaded ??= JSON.parse(readFileSync(sampleCatalogFile, 'utf8')) as SampleCatalog;
  return loaded;
}

/** A deep copy of a JSON value. */
export function copyOf<T>(value: T): T {
  return structuredClone(value);
}

/**
 * A deep copy in which every "/media/..." path (also inside HTML attributes) and every link to
 * the web pages ("/web/...") starts with the origin.
 */
export function withOrigin<T>(value: T, origin: string): T {
  const walk = (v: unknown): unknown => {
    if (typeof v === 'string') {
      if (v.startsWith('/media/') || v.startsWith('/web/')) return origin + v;
      return v.replace(/(\s(?:src|href)=["'])\/media\//g, `$1${origin}/media/`);
    }
    if (Array.isArray(v)) return v.map(walk);
    if (typeof v === 'object' && v !== null) {
      return Object.fromEntries(Object.entries(v).map(([key, element]) => [key, walk(element)]));
    }
    return v;
  };
  return walk(value) as T;
}

/** A whole-number parameter of a query (text for a plain GET) or body; null when absent or not a number. */
export function intParam(source: unknown, key: string): number | null {
  if (typeof source !== 'object' || source === null) return null;
  const value = (source as Record<string, unknown>)[key];
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : null;
}

/** One page of a list as the API answers it: "records" and "pages" (at least 1). */
export function pageOf<T>(list: T[], query: unknown, defaultSize = 50): { records: T[]; pages: number } {
  const current = Math.max(1, intParam(query, 'current') ?? 1);
  const size = Math.max(1, intParam(query, 'size') ?? defaultSize);
  return {
    records: list.slice((current - 1) * size, current * size),
    pages: Math.max(1, Math.ceil(list.length / size)),
  };
}
