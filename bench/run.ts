// `npm run bench`: the main road measured in headless Chromium against the in-process
// stand-in, with the CPU slowed down, each figure beside a floor measured in the same run.
// Options: --runs N (default 5), --only startup,bundle,requests,listen,curl.
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { Browser } from '@playwright/test';
import type { StandIn } from '../devserver/stand-in.ts';
import { type BenchBuild, FLOOR_PATH, repoRoot } from './bench-build.ts';
import { CPU_SLOWDOWN } from './bench-page.ts';
import { withBenchSession } from './bench-session.ts';
import { bytesOfBuild, bytesOfUrls } from './bundle-size.ts';
import { type Figure, type FigureUnit, measuredFigure, median, missingFigure } from './figure.ts';
import { figureTable } from './figure-table.ts';
import type { HeapParts } from './heap-snapshot.ts';
import {
  LISTEN_CYCLES,
  type ListenRoadRun,
  measureFloorAudio,
  measureListenRoad,
} from './measure-listen-road.ts';
import { CURL_DRAG_MS, LONG_TASK_MS, measurePageCurl, type PageCurlRun } from './measure-page-curl.ts';
import {
  CONCURRENT_REQUESTS,
  measureRequestRoad,
  type RequestRoadRun,
  SEQUENTIAL_REQUESTS,
} from './measure-request-road.ts';
import { measureAppStart, measureFloorStart, measureReactFloor, type StartupRun } from './measure-startup.ts';

/**
 * These are the names that --only accepts, and the Group type is derived from them, so a new group
 * starts here and then needs its own branch in runBench. They are not the labels of the printed
 * figures: "listen", for one, yields figures under "audio start" and "memory".
 */
const GROUPS = ['startup', 'bundle', 'requests', 'listen', 'curl'] as const;
type Group = (typeof GROUPS)[number];

/**
 * The smoke test reads latest.json from this same directory, so the two paths must change
 * together.
 */
const resultsDir = join(repoRoot, 'bench', 'results');
/**
 * Progress goes to standard error, which leaves standard output to the table and the closing line
 * with the file name.
 */
const progress = (message: string) => console.error(`[bench] ${message}`);
/**
 * Keeps the first line of a message, because the reason ends up inside a figure's note:
 * "Timeout\nCall log" becomes "Timeout". Values thrown that are not errors are turned into text
 * whole.
 */
const reasonOf = (error: unknown) =>
  error instanceof Error ? (error.message.split('\n')[0] ?? '') : String(error);
/**
 * Drops null, undefined, NaN and infinite values, so [12, null, NaN, 15] becomes [12, 15]. NaN
 * does occur: the request road uses it where a median has no value. The result may be shorter than
 * the samples, so positions in two filtered lists need not belong to the same run.
 */
const numbers = (values: ReadonlyArray<number | null | undefined>) =>
  values.filter((v): v is number => typeof v === 'number' && Number.isFinite(v));

/**
 * Reads the command line and throws on bad input. parseArgs is strict by default, so an unknown
 * option throws as well.
 */
function options(): { runs: number; groups: Set<Group> } {
  const { values } = parseArgs({ options: { runs: { type: 'string' }, only: { type: 'string' } } });
  // Number turns an empty string into 0 and a word into NaN, and the check below rejects both, as
  // it does 2.5.
  const runs = values.runs === undefined ? 5 : Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1)
    throw new Error(`--runs must be a whole number of 1 or more: ${values.runs}`);
  const groups = new Set<Group>();
  // Names are compared without trimming, so "startup, bundle" fails on " bundle", and an empty
  // --only fails on the empty name. A name given twice counts once, since the groups are kept in a
  // set.
  for (const name of (values.only ?? GROUPS.join(',')).split(',')) {
    if (!(GROUPS as readonly string[]).includes(name))
      throw new Error(`--only knows ${GROUPS.join(', ')}; not ${name}`);
    groups.add(name as Group);
  }
  return { runs, groups };
}

/**
 * The outcome of repeat: each run adds either one sample or one failure, so the two lengths add up
 * to runs.
 */
interface Repeated<T> {
  samples: T[];
  /** Why each failed run failed. */
  failures: string[];
  /**
   * The number of runs asked for, failed ones included; withFailures uses it as the total in "1 of
   * 5 runs failed".
   */
  runs: number;
}

/** Runs `measure` `runs` times; a run that throws is logged and left out. */
async function repeat<T>(
  label: string,
  runs: number,
  standIn: StandIn,
  measure: () => Promise<T>,
): Promise<Repeated<T>> {
  // Samples keep the order of the runs but close the gaps: if run 2 of 5 throws, the sample at
  // index 1 comes from run 3.
  const samples: T[] = [];
  const failures: string[] = [];
  for (let i = 1; i <= runs; i += 1) {
    standIn.state.reset();
    progress(`${label}: run ${i} of ${runs}`);
    // A failure is recorded and the loop goes on; it is not retried, so the group ends with fewer
    // samples. If all runs throw, samples is empty and the figure builders have to cope with that.
    try {
      samples.push(await measure());
    } catch (error) {
      failures.push(reasonOf(error));
      progress(`${label}: run ${i} failed: ${reasonOf(error)}`);
    }
  }
  return { samples, failures, runs };
}

/** Adds the failed runs of a group to the notes of its figures. */
function withFailures<T>(figures: Figure[], repeated: Repeated<T>): Figure[] {
  // With no failed run the figures pass through untouched. Otherwise copies are returned: a figure
  // with a value keeps its note and gets the failure text after it, while one without a value has
  // its note replaced by that text.
  if (repeated.failures.length === 0) return figures;
  // Quotes the first failure only, to keep the note short, though the count covers all of them;
  // the other reasons are in the progress output.
  const failed = `${repeated.failures.length} of ${repeated.runs} runs failed: ${repeated.failures[0]}`;
  return figures.map((figure) => ({
    ...figure,
    note: figure.value === null ? `n/a: ${failed}` : [figure.note, failed].filter(Boolean).join('; '),
  }));
}

/**
 * One run of the start-up group: the app's start and, right after it, the floor page's, so both
 * are taken under similar machine conditions.
 */
interface StartupSample {
  app: StartupRun;
  floor: number | null;
}

/**
 * Builds the cold-start figures and appends the warm ones, all beside the same floor runs. A run
 * that painted the splash but not the home page still counts for the splash figure.
 */
function startupFigures(samples: StartupSample[]): Figure[] {
  const group = 'start-up';
  const floorRuns = numbers(samples.map((s) => s.floor));
  // The reason comes from the first run without a home time. With times 900, null and 1100 the
  // figure is built from [900, 1100] and its note begins "2 of 3 runs:".
  const homeMissing = samples.find((s) => s.app.homePainted === null)?.app.homeMissing;
  const home = numbers(samples.map((s) => s.app.homePainted));
  return [
    measuredFigure({
      group,
      name: 'navigation -> splash painted',
      unit: 'ms',
      runs: numbers(samples.map((s) => s.app.splashPaint)),
      floorRuns,
    }),
    home.length === 0
      ? missingFigure(
          group,
          'home route -> banners + first section painted',
          'ms',
          homeMissing ?? 'no run measured it',
        )
      : measuredFigure({
          group,
          name: 'home route -> banners + first section painted',
          unit: 'ms',
          runs: home,
          floorRuns,
          ...(homeMissing ? { note: `${home.length} of ${samples.length} runs: ${homeMissing}` } : {}),
        }),
    ...warmStartFigures(samples, floorRuns),
  ];
}

/** The second start of the same profile, beside the same floors as the first. */
function warmStartFigures(samples: StartupSample[], floorRuns: number[]): Figure[] {
  const group = 'start-up';
  // A run has no warm part when its first start never got the home page painted, because
  // measureAppStart makes the second start only after that.
  const warm = samples.map((s) => s.app.warm).filter((w) => w !== undefined);
  // The first reason found in any run serves both warm figures. It can appear beside a measured
  // value, for example when the service worker was not active but the second start still painted.
  const missing = warm.find((w) => w.missing)?.missing;
  const note = missing ? `${missing}` : 'second start, service worker and caches warm';
  // Both warm figures share the unit, floor and note, and differ in name and values alone. An
  // empty list of values gives a missing figure.
  const figure = (name: string, runs: number[]) =>
    runs.length === 0
      ? missingFigure(group, name, 'ms', missing ?? 'no run reached a second start')
      : measuredFigure({ group, name, unit: 'ms', runs, floorRuns, note });
  return [
    figure('warm: navigation -> splash painted', numbers(warm.map((w) => w.splashPaint))),
    figure('warm: home route -> banners + first section painted', numbers(warm.map((w) => w.homePainted))),
  ];
}

/**
 * Compares what the app loads and ships with a bare React page. Sizes come from the build
 * directories, and the browser runs supply just the list of URLs loaded. Each figure therefore has
 * a single value and a single floor instead of one per run.
 */
function bundleFigures(
  samples: StartupSample[],
  appUrl: string,
  appDir: string,
  reactFloor: string[],
  reactDir: string,
): Figure[] {
  const group = 'bundle';
  const origin = new URL(appUrl).origin;
  // The first run that got as far as showing the home page is enough, even if its painting was
  // never confirmed; the note then says "home shown" instead of "home painted".
  const reached = samples.find((s) => s.app.interactive !== 'not reached');
  // The React floor page is opened under the app's own URL, so its files are looked up with the
  // app's origin and directory, not with reactDir.
  const floorLoaded = bytesOfUrls(reactFloor, origin, appDir);
  // The floor pages' directory inside the app build is named here, as it is no part of the app.
  // The slashes are stripped first because resolve would treat a leading slash as an absolute path
  // and discard appDir.
  const appBuild = bytesOfBuild(appDir, [resolve(appDir, FLOOR_PATH.replaceAll('/', ''))]);
  const floorBuild = bytesOfBuild(reactDir);
  const figures: Figure[] = [];
  if (!reached) {
    figures.push(
      missingFigure(group, 'JS+CSS before home interactive', 'bytes', 'the home page was never reached'),
    );
  } else {
    const loaded = bytesOfUrls(reached.app.scripts, origin, appDir);
    const note = `${loaded.files} files (floor ${floorLoaded.files}); interactive = ${reached.app.interactive}`;
    figures.push(
      measuredFigure({
        group,
        name: 'JS+CSS before home interactive, raw',
        unit: 'bytes',
        runs: [loaded.raw],
        floorRuns: [floorLoaded.raw],
        note,
      }),
      measuredFigure({
        group,
        name: 'JS+CSS before home interactive, gzip',
        unit: 'bytes',
        runs: [loaded.gzip],
        floorRuns: [floorLoaded.gzip],
      }),
    );
  }
  // These sizes need no page run, so they are reported even when the home page was never reached.
  figures.push(
    measuredFigure({
      group,
      name: 'whole build JS+CSS, raw',
      unit: 'bytes',
      runs: [appBuild.code.raw],
      floorRuns: [floorBuild.code.raw],
      note: `${appBuild.code.files} files (floor ${floorBuild.code.files})`,
    }),
    measuredFigure({
      group,
      name: 'whole build JS+CSS, gzip',
      unit: 'bytes',
      runs: [appBuild.code.gzip],
      floorRuns: [floorBuild.code.gzip],
    }),
    measuredFigure({
      group,
      name: 'whole build, all files (no source maps)',
      unit: 'bytes',
      runs: [appBuild.allRaw],
      floorRuns: [floorBuild.allRaw],
    }),
  );
  return figures;
}

/**
 * Turns the request runs into five figures. The first three have the plain request as their floor,
 * the shared refresh has one encrypted request, and the burst has the same burst with a fresh
 * token.
 */
function requestFigures(samples: RequestRoadRun[]): Figure[] {
  const group = 'requests';
  const plain = samples.map((s) => s.plain);
  // Covers the sequential requests and the fresh-token burst. Failures in the burst with a refresh
  // are reported through refreshMissing instead.
  const failures = samples.reduce((sum, s) => sum + s.failures, 0);
  const counts = samples.map((s) => `${s.clientRefreshes}/${s.refreshes}`);
  const refreshMissing = samples.find((s) => s.refreshMissing)?.refreshMissing;
  // One run with either count off 1 is enough to add the warning. That includes a run whose token
  // could not be made due, which has no refresh burst and reports zero for the client. Empty parts
  // are filtered out before joining.
  const refreshNote = [
    `refreshes per burst, client/stand-in: ${counts.join(', ')}`,
    samples.some((s) => s.clientRefreshes !== 1 || s.refreshes !== 1) ? 'ONE WAS EXPECTED' : '',
    refreshMissing ?? '',
  ]
    .filter(Boolean)
    .join('; ');
  // The names repeat those of the measured figures below and must stay equal to them, so a figure
  // keeps its name whether or not it has a value.
  if (samples.length === 0) {
    const reason = 'no run of the request road succeeded';
    return [
      missingFigure(group, 'one request, encrypted (floor: plain)', 'ms', reason),
      missingFigure(group, 'extra per request from encryption', 'ms', reason),
      missingFigure(group, "the app's own encryption per request, in the page", 'ms', reason),
      missingFigure(group, `one token refresh shared by ${CONCURRENT_REQUESTS} requests`, 'ms', reason),
      missingFigure(group, `${CONCURRENT_REQUESTS} concurrent with one token refresh`, 'ms', reason),
    ];
  }
  // The extra cost is subtracted within each run before the runs are summarised: 30 ms encrypted
  // and 20 ms plain in the same run give 10 ms. Subtracting two overall medians could mix a slow
  // run with a fast one.
  return [
    measuredFigure({
      group,
      name: 'one request, encrypted (floor: plain)',
      unit: 'ms',
      runs: numbers(samples.map((s) => s.encrypted)),
      floorRuns: plain,
      note: `median of ${SEQUENTIAL_REQUESTS} sequential each${failures > 0 ? `; ${failures} requests failed` : ''}`,
    }),
    measuredFigure({
      group,
      name: 'extra per request from encryption',
      unit: 'ms',
      runs: numbers(samples.map((s) => s.encrypted - s.plain)),
      floorRuns: plain,
    }),
    measuredFigure({
      group,
      name: "the app's own encryption per request, in the page",
      unit: 'ms',
      runs: numbers(samples.map((s) => s.cipherInPage)),
      floorRuns: plain,
      note: `encrypting the request and decrypting its answer, without the stand-in's work; with encryption off the same step takes ${samples.map((s) => s.cipherInPagePlain.toFixed(2)).join(', ')} ms`,
    }),
    measuredFigure({
      group,
      name: `one token refresh shared by ${CONCURRENT_REQUESTS} requests`,
      unit: 'ms',
      runs: numbers(samples.map((s) => s.refresh)),
      floorRuns: numbers(samples.map((s) => s.encrypted)),
      note: `floor: one encrypted request; ${refreshNote}`,
    }),
    measuredFigure({
      group,
      name: `${CONCURRENT_REQUESTS} concurrent with one token refresh`,
      unit: 'ms',
      runs: numbers(samples.map((s) => s.burstWithRefresh)),
      floorRuns: samples.map((s) => s.burstWithoutRefresh),
      note: 'floor: the same burst with a fresh token',
    }),
  ];
}

/**
 * Audio start and memory are judged separately, so a run that lacks one can still supply the
 * other. For each, the first reason found is shown, either as the cause of a missing figure or as
 * a note on how many runs were measured.
 */
function listenFigures(samples: Array<{ road: ListenRoadRun; floor: number | null }>): Figure[] {
  const audio = numbers(samples.map((s) => s.road.audioStart));
  const last = numbers(samples.map((s) => s.road.heapLast));
  const audioMissing = samples.find((s) => s.road.audioStart === null)?.road.audioMissing;
  const memoryMissing = samples.find((s) => s.road.heapLast === null)?.road.memoryMissing;
  const audioName = 'tap on listen card -> audio playing';
  const memoryName = `JS heap after ${LISTEN_CYCLES} listen screens (floor: after 1)`;
  const unit: FigureUnit = 'MB';
  return [
    audio.length === 0
      ? missingFigure('audio start', audioName, 'ms', audioMissing ?? 'no run measured it')
      : measuredFigure({
          group: 'audio start',
          name: audioName,
          unit: 'ms',
          runs: audio,
          floorRuns: numbers(samples.map((s) => s.floor)),
          note: `floor: a bare audio element from play()${audioMissing ? `; ${audio.length} of ${samples.length} runs: ${audioMissing}` : ''}`,
        }),
    last.length === 0
      ? missingFigure('memory', memoryName, unit, memoryMissing ?? 'no run measured it')
      : measuredFigure({
          group: 'memory',
          name: memoryName,
          unit,
          runs: last,
          floorRuns: numbers(samples.filter((s) => s.road.heapLast !== null).map((s) => s.road.heapFirst)),
          note: `after a forced GC, the floor once the idle prefetch of page code has ended; near 1.00x = no leak${memoryMissing ? `; ${last.length} of ${samples.length} runs: ${memoryMissing}` : ''}`,
        }),
    ...objectFigures(samples.map((s) => s.road)),
  ];
}

/** The heap by snapshot: the script's objects (what a visit could keep), its compiled code in the note. */
function objectFigures(roads: ListenRoadRun[]): Figure[] {
  // The name holds the cycle count, so changing LISTEN_CYCLES also changes the name the smoke test
  // looks for.
  const name = `JS objects after ${LISTEN_CYCLES} listen screens, compiled code left out (floor: after 1)`;
  // A run counts only with both snapshots, so the value and its floor come from the same runs.
  const measured = roads.filter((r) => r.partsFirst && r.partsLast);
  if (measured.length === 0) return [missingFigure('memory', name, 'MB', 'no run took its heap snapshots')];
  // Decimal megabytes for the text of the note: 2500000 bytes reads "2.50".
  const mb = (bytes: number) => (bytes / 1_000_000).toFixed(2);
  // Takes the median of one part across the runs at one moment. Each part is summarised on its
  // own, so the figures in the note need not come from one and the same run. The fallback to 0
  // satisfies the type checker, which does not see that the filter above has ruled out missing
  // parts.
  const medianOf = (part: (parts: HeapParts) => number, moment: 'partsFirst' | 'partsLast') =>
    mb(median(measured.map((r) => (r[moment] ? part(r[moment]) : 0))) ?? 0);
  // Gives first and last side by side, as in "1.20 -> 1.85".
  const both = (part: (parts: HeapParts) => number) =>
    `${medianOf(part, 'partsFirst')} -> ${medianOf(part, 'partsLast')}`;
  return [
    measuredFigure({
      group: 'memory',
      name,
      unit: 'MB',
      runs: measured.map((r) => r.partsLast?.objects ?? 0),
      floorRuns: measured.map((r) => r.partsFirst?.objects ?? 0),
      note:
        `heap snapshots; compiled code and its feedback ${both((p) => p.code)} MB, of it machine code ` +
        `of the baseline tier ${both((p) => p.baselineCode)} and optimised ${both((p) => p.optimisedCode)} ` +
        '(the engine compiling warm and hot code further; `npx tsx bench/heap-diff.ts` shows it by script)',
    }),
  ];
}

/** One value per run, as "a, b, c" (whole numbers). */
const perRun = (runs: PageCurlRun[], value: (run: PageCurlRun) => number | null) =>
  runs.map((run) => (value(run) === null ? 'n/a' : Math.round(value(run) ?? 0))).join(', ');

/**
 * Builds both page-curl figures from the runs that have a p95 frame time; a run without one is
 * left out of the longest-task figure as well.
 */
function curlFigures(samples: PageCurlRun[]): Figure[] {
  const group = 'page curl';
  // The drag time is converted to seconds for the name, so 2000 ms would read "2 s drag".
  const p95Name = `p95 frame time, ${CURL_DRAG_MS / 1000} s drag (floor: the same moves unpressed)`;
  const longestName = 'longest task of the drag (floor: of the same moves unpressed)';
  const measured = samples.filter((s) => s.p95Frame !== null);
  const missing = samples.find((s) => s.missing)?.missing;
  // Also taken when every run threw; the reason is then the general one, and withFailures puts the
  // first error in its place.
  if (measured.length === 0) {
    const reason = missing ?? 'no run measured it';
    return [missingFigure(group, p95Name, 'ms', reason), missingFigure(group, longestName, 'ms', reason)];
  }
  const frames = measured.map((s) => s.frames).join(', ');
  return [
    measuredFigure({
      group,
      name: p95Name,
      unit: 'ms',
      runs: numbers(measured.map((s) => s.p95Frame)),
      floorRuns: numbers(measured.map((s) => s.floorP95Frame)),
      note: `goal at most 8.3 ms; frames per run: ${frames}`,
    }),
    measuredFigure({
      group,
      name: longestName,
      unit: 'ms',
      runs: numbers(measured.map((s) => s.longestTask)),
      floorRuns: numbers(measured.map((s) => s.floorLongestTask)),
      note:
        `goal no task over ${LONG_TASK_MS} ms; per run ${perRun(measured, (s) => s.longestTask)} ms, ` +
        `tasks over ${LONG_TASK_MS} ms ${perRun(measured, (s) => s.longTasks)} ` +
        `(unpressed: ${perRun(measured, (s) => s.floorLongestTask)} ms, ${perRun(measured, (s) => s.floorLongTasks)})`,
    }),
  ];
}

async function runBench(
  browser: Browser,
  standIn: StandIn,
  build: BenchBuild,
  runs: number,
  groups: Set<Group>,
): Promise<Figure[]> {
  const figures: Figure[] = [];
  const appUrl = standIn.appUrl;
  // The first character of FLOOR_PATH is dropped because appUrl already ends with the slash. The
  // API address travels as a query value and is encoded, since it contains characters with a
  // meaning of their own in a URL.
  const startupFloorUrl = `${appUrl}${FLOOR_PATH.slice(1)}startup/index.html?api=${encodeURIComponent(standIn.apiUrl)}`;
  if (groups.has('startup') || groups.has('bundle')) {
    // Start-up and bundle share these runs. The bundle needs a single start to learn which scripts
    // were loaded, so without the start-up group one run is made in place of all.
    const samples = await repeat('start-up', groups.has('startup') ? runs : 1, standIn, async () => ({
      app: await measureAppStart(browser, appUrl),
      floor: await measureFloorStart(browser, startupFloorUrl),
    }));
    if (groups.has('startup')) figures.push(...withFailures(startupFigures(samples.samples), samples));
    if (groups.has('bundle')) {
      // Measuring the React floor and reading the build happen outside repeat, so an error here
      // would end the whole benchmark. Catching it turns the bundle group into one missing figure
      // and lets the remaining groups run.
      try {
        const reactFloor = await measureReactFloor(
          browser,
          `${appUrl}${FLOOR_PATH.slice(1)}react/index.html`,
        );
        figures.push(
          ...bundleFigures(samples.samples, appUrl, build.appDir, reactFloor, build.reactFloorDir),
        );
      } catch (error) {
        figures.push(missingFigure('bundle', 'JS+CSS before home interactive', 'bytes', reasonOf(error)));
      }
    }
  }
  if (groups.has('requests')) {
    const requests = await repeat('request road', runs, standIn, () => measureRequestRoad(browser, standIn));
    figures.push(...withFailures(requestFigures(requests.samples), requests));
  }
  if (groups.has('listen')) {
    // The floor plays this file with a bare audio element on the start-up floor page, which sets
    // the app's own road to playback against the browser's.
    const audioUrl = `${standIn.apiUrl}media/audio/tone-a.mp3`;
    const samples = await repeat('listen road', runs, standIn, async () => ({
      road: await measureListenRoad(browser, appUrl),
      floor: await measureFloorAudio(browser, startupFloorUrl, audioUrl),
    }));
    figures.push(...withFailures(listenFigures(samples.samples), samples));
  }
  if (groups.has('curl')) {
    const samples = await repeat('page curl', runs, standIn, () => measurePageCurl(browser, appUrl));
    figures.push(...withFailures(curlFigures(samples.samples), samples));
  }
  return figures;
}

async function main(): Promise<void> {
  const { runs, groups } = options();
  progress('building the app and the floor pages for a stand-in on free ports…');
  await withBenchSession('build', async ({ build, standIn, browser }) => {
    const figures = await runBench(browser, standIn, build, runs, groups);
    const table = figureTable(figures);
    console.log(`\nMain road, ${runs} run(s), CPU slowed ${CPU_SLOWDOWN}x, Chromium ${browser.version()}\n`);
    console.log(table);
    // With recursive set, an existing directory is no error.
    mkdirSync(resultsDir, { recursive: true });
    const report = {
      date: new Date().toISOString(),
      runs,
      cpuSlowdown: CPU_SLOWDOWN,
      chromium: browser.version(),
      node: process.version,
      cpu: cpus()[0]?.model ?? 'unknown',
      ports: { app: portOf(standIn.appUrl), api: portOf(standIn.apiUrl), store: portOf(standIn.storeUrl) },
      figures,
    };
    // Colons and dots in the time become hyphens, as colons are not allowed in file names on
    // Windows: 09:15:30.250Z turns into 09-15-30-250Z. Each run thus gets a file of its own.
    const file = join(resultsDir, `bench-${report.date.replace(/[:.]/g, '-')}.json`);
    writeFileSync(file, `${JSON.stringify(report, null, 2)}\n`);
    // Overwritten by every run with the same report, so readers have one fixed name to open.
    writeFileSync(join(resultsDir, 'latest.json'), `${JSON.stringify(report, null, 2)}\n`);
    console.log(`\nWritten: ${file}`);
  });
}

/**
 * A URL that uses its scheme's default port has an empty port, which comes out as 0.
 */
const portOf = (url: string) => Number(new URL(url).port);

// Reached by errors that repeat and the bundle branch do not catch, such as a bad option or a
// failed build. A single failed run ends up in the figures' notes instead.
main().catch((error: unknown) => {
  // The whole message: a failed build lists its errors below the first line.
  console.error(`bench: ${error instanceof Error ? error.message : String(error)}`);
  // The non-zero status tells the caller, the smoke test among them, that there is no complete
  // result. Exiting outright also ends the process if something still keeps it open.
  process.exit(1);
});
