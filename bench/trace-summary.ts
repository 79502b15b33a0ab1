/** One event of a Chromium trace (the JSON trace event format). */
export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  id2?: { local?: string };
  args?: Record<string, unknown> & { name?: string; data?: Record<string, unknown> };
}

interface CpuProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/** Maps a built script's position to its source ("src/x.ts name"), or null when unknown. */
export type SourceResolver = (url: string, line: number, column: number) => string | null;

const ms = (us: number) => (us / 1000).toFixed(1);
const fileOf = (url: unknown) => (typeof url === 'string' ? (url.split('/').pop() ?? url) : '');

/** What one traced slice was, in a few words. */
function label(event: TraceEvent): string {
  const data = event.args?.data ?? {};
  switch (event.name) {
    case 'EventDispatch':
      return `event ${String(data.type)}`;
    case 'FunctionCall':
      return `call ${fileOf(data.url)}${data.functionName ? ` ${String(data.functionName)}` : ''}`;
    case 'EvaluateScript':
    case 'v8.compile':
    case 'v8.compileModule':
    case 'v8.evaluateModule':
      return `${event.name} ${fileOf(data.url ?? (event.args as { fileName?: string } | undefined)?.fileName)}`;
    case 'TimerFire':
      return 'timer';
    case 'FireAnimationFrame':
      return 'animation frame';
    case 'FireIdleCallback':
      return 'idle callback';
    case 'ResourceReceiveResponse':
    case 'ResourceFinish':
    case 'ResourceReceivedData':
      return `${event.name}`;
    default:
      return event.name;
  }
}

/** Names whose time is summed over the window (they seldom nest in one another). */
const KINDS = [
  'FunctionCall',
  'EventDispatch',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'EvaluateScript',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'MinorGC',
  'MajorGC',
  'V8.GC_SCAVENGER',
  'ParseAuthorStyleSheet',
  'HitTest',
  'Decode Image',
];

/**
 * The main thread of the page between the tap (the "pointerdown" dispatch) and `windowMs`
 * later: how busy it was, its tasks of 4 ms or more with what ran in them, the time by kind
 * of work, and the JavaScript's samples by source file and function.
 */
export function tapWindowSummary(events: TraceEvent[], windowMs: number, resolve: SourceResolver): string {
  const tap = tapOf(events);
  if (!tap) return 'no pointerdown in the trace';
  const { pid, tid } = tap;
  const start = tap.ts;
  const end = start + windowMs * 1000;
  const own = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined);
  const inWindow = (e: TraceEvent) => e.ts < end && e.ts + (e.dur ?? 0) > start;
  const overlap = (e: TraceEvent) => Math.min(end, e.ts + (e.dur ?? 0)) - Math.max(start, e.ts);
  const tasks = own.filter((e) => e.name === 'RunTask' && inWindow(e)).sort((a, b) => a.ts - b.ts);
  const busy = tasks.reduce((sum, t) => sum + overlap(t), 0);
  const lines: string[] = [];
  lines.push(
    `main thread busy ${ms(busy)} of ${windowMs.toFixed(0)} ms (${tasks.length} tasks); tasks of 4 ms or more (start after the tap, length, what ran):`,
  );
  for (const task of tasks) {
    if ((task.dur ?? 0) < 4000) continue;
    const inside = own
      .filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0))
      .filter(
        (e) => (e.dur ?? 0) >= 1000 && e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask',
      );
    const top = inside
      .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
      .slice(0, 5)
      .map((e) => `${label(e)} ${ms(e.dur ?? 0)}`);
    lines.push(
      `  +${ms(task.ts - start).padStart(6)}  ${ms(task.dur ?? 0).padStart(6)} ms  ${top.join(', ')}`,
    );
  }
  const kinds = new Map<string, number>();
  for (const e of own) {
    if (!KINDS.includes(e.name) || !inWindow(e)) continue;
    kinds.set(e.name, (kinds.get(e.name) ?? 0) + overlap(e));
  }
  lines.push(
    `by kind (inclusive): ${[...kinds]
      .sort((a, b) => b[1] - a[1])
      .map(([name, us]) => `${name} ${ms(us)}`)
      .join(', ')}`,
  );
  lines.push(...profileSummary(events, pid, tid, start, end, resolve));
  return lines.join('\n');
}

/**
 * The renderer's main thread between `fromUs` and `toUs` (trace microseconds): its tasks of
 * `minMs` or more, each with when it began, how long it took, the longest slices that ran in it
 * and the JavaScript sampled in it; then the time by kind of work over the whole window.
 */
export function taskWindowSummary(
  events: TraceEvent[],
  fromUs: number,
  toUs: number,
  minMs: number,
  resolve: SourceResolver,
): string {
  const mains = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const isTask = (e: TraceEvent) =>
    e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
  const inWindow = (e: TraceEvent) => e.ts < toUs && e.ts + (e.dur ?? 0) > fromUs;
  // The page's main thread: the renderer main thread with the most work in the window.
  let best: { pid: number; tid: number; busy: number } | null = null;
  for (const m of mains) {
    const busy = events
      .filter((e) => e.pid === m.pid && e.tid === m.tid && isTask(e) && inWindow(e))
      .reduce((sum, e) => sum + (e.dur ?? 0), 0);
    if (!best || busy > best.busy) best = { pid: m.pid, tid: m.tid, busy };
  }
  if (!best) return 'no renderer main thread in the trace';
  const { pid, tid } = best;
  const own = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined);
  const tasks = own.filter((e) => isTask(e) && inWindow(e)).sort((a, b) => a.ts - b.ts);
  const lines: string[] = [
    `main thread busy ${ms(best.busy)} of ${ms(toUs - fromUs)} ms (${tasks.length} tasks); tasks of ${minMs} ms or more (start in the window, length, what ran):`,
  ];
  for (const task of tasks) {
    const dur = task.dur ?? 0;
    if (dur < minMs * 1000) continue;
    const inside = own
      .filter((e) => e !== task && !isTask(e) && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + dur)
      .filter((e) => (e.dur ?? 0) >= 1000)
      .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
      .slice(0, 8)
      .map((e) => `${label(e)} ${ms(e.dur ?? 0)}`);
    lines.push(`  +${ms(task.ts - fromUs).padStart(7)}  ${ms(dur).padStart(6)} ms  ${inside.join(', ')}`);
    lines.push(
      ...profileSummary(events, pid, tid, task.ts, task.ts + dur, resolve).map((line) => `      ${line}`),
    );
  }
  const kinds = new Map<string, number>();
  for (const e of own) {
    if (!KINDS.includes(e.name) || !inWindow(e)) continue;
    kinds.set(
      e.name,
      (kinds.get(e.name) ?? 0) + (Math.min(toUs, e.ts + (e.dur ?? 0)) - Math.max(fromUs, e.ts)),
    );
  }
  lines.push(
    `by kind (inclusive): ${[...kinds]
      .sort((a, b) => b[1] - a[1])
      .map(([name, us]) => `${name} ${ms(us)}`)
      .join(', ')}`,
  );
  return lines.join('\n');
}

interface Profile {
  nodes: Map<number, CpuProfileNode>;
  samples: Array<{ node: number; time: number }>;
  /** Where a profile node's code is: "src/x.ts name", a built file and name, or a native name. */
  whereOf(id: number): string;
}

/** The sampled CPU profile of one thread, with its positions mapped to source. */
function readProfile(
  events: TraceEvent[],
  pid: number,
  tid: number,
  resolve: SourceResolver,
): Profile | null {
  const profile = events.find((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid);
  if (!profile) return null;
  const nodes = new Map<number, CpuProfileNode>();
  let time = Number((profile.args?.data as { startTime?: number } | undefined)?.startTime ?? 0);
  const samples: Array<{ node: number; time: number }> = [];
  for (const chunk of events.filter((e) => e.name === 'ProfileChunk' && e.id === profile.id)) {
    const data = chunk.args?.data as
      | { cpuProfile?: { nodes?: CpuProfileNode[]; samples?: number[] }; timeDeltas?: number[] }
      | undefined;
    for (const node of data?.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const ids = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    ids.forEach((node, i) => {
      time += deltas[i] ?? 0;
      samples.push({ node, time });
    });
  }
  const where = new Map<number, string>();
  const whereOf = (id: number): string => {
    let known = where.get(id);
    if (known !== undefined) return known;
    const frame = nodes.get(id)?.callFrame;
    if (!frame) known = '?';
    else if (!frame.url) known = frame.functionName || '(anonymous)';
    else
      known =
        resolve(frame.url, frame.lineNumber, frame.columnNumber) ??
        `${fileOf(frame.url)} ${frame.functionName || '(anonymous)'}`;
    where.set(id, known);
    return known;
  };
  return { nodes, samples, whereOf };
}

/** The sampled JavaScript of the window: self time by function, time by source file of the app. */
function profileSummary(
  events: TraceEvent[],
  pid: number,
  tid: number,
  start: number,
  end: number,
  resolve: SourceResolver,
): string[] {
  const profile = readProfile(events, pid, tid, resolve);
  if (!profile) return ['no CPU profile in the trace'];
  const { nodes, samples, whereOf } = profile;
  const self = new Map<string, number>();
  const inclusive = new Map<string, number>();
  for (let i = 0; i < samples.length - 1; i += 1) {
    const sample = samples[i]!;
    if (sample.time < start || sample.time >= end) continue;
    const span = Math.min(end, samples[i + 1]!.time) - sample.time;
    const leaf = whereOf(sample.node);
    if (leaf === '(idle)') continue;
    self.set(leaf, (self.get(leaf) ?? 0) + span);
    const files = new Set<string>();
    for (let id: number | undefined = sample.node; id !== undefined; id = nodes.get(id)?.parent) {
      const source = whereOf(id);
      if (source.startsWith('src/')) files.add(source.split(' ')[0]!);
    }
    for (const file of files) inclusive.set(file, (inclusive.get(file) ?? 0) + span);
  }
  const top = (map: Map<string, number>, count: number) =>
    [...map]
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([name, us]) => `  ${ms(us).padStart(6)}  ${name}`);
  return [
    'JavaScript samples, self time by function (source maps):',
    ...top(self, 25),
    'time with the app file on the stack (inclusive):',
    ...top(inclusive, 20),
  ];
}

/** The thread of the tap and the tap's time (µs), or null. */
function tapOf(events: TraceEvent[]): TraceEvent | null {
  return (
    events.find((e) => e.name === 'EventDispatch' && e.ph === 'X' && e.args?.data?.type === 'pointerdown') ??
    null
  );
}

/**
 * What ran on the tap's thread from `fromMs` to `toMs` after the tap, in steps of `stepMs`:
 * per step the sampled time and its three commonest stacks (innermost first, app frames and
 * the innermost library frame), and the network requests sent and answered in that step.
 */
export function stackTimeline(
  events: TraceEvent[],
  fromMs: number,
  toMs: number,
  stepMs: number,
  resolve: SourceResolver,
): string {
  const tap = tapOf(events);
  if (!tap) return 'no pointerdown in the trace';
  const profile = readProfile(events, tap.pid, tap.tid, resolve);
  if (!profile) return 'no CPU profile in the trace';
  const { nodes, samples, whereOf } = profile;
  const steps = new Map<number, Map<string, number>>();
  for (let i = 0; i < samples.length - 1; i += 1) {
    const sample = samples[i]!;
    const at = (sample.time - tap.ts) / 1000;
    if (at < fromMs || at >= toMs) continue;
    const span = (samples[i + 1]!.time - sample.time) / 1000;
    const frames: string[] = [];
    for (let id: number | undefined = sample.node; id !== undefined; id = nodes.get(id)?.parent) {
      const where = whereOf(id);
      if (where === '(root)') continue;
      if (frames.length === 0 || where.startsWith('src/')) frames.push(where);
      if (frames.length >= 5) break;
    }
    const key = frames.join(' < ');
    const step = Math.floor((at - fromMs) / stepMs);
    const counts = steps.get(step) ?? new Map<string, number>();
    counts.set(key, (counts.get(key) ?? 0) + span);
    steps.set(step, counts);
  }
  const requests = events.filter(
    (e) =>
      e.pid === tap.pid &&
      (e.name === 'ResourceSendRequest' || e.name === 'ResourceFinish') &&
      (e.ts - tap.ts) / 1000 >= fromMs &&
      (e.ts - tap.ts) / 1000 < toMs,
  );
  const urls = new Map<unknown, string>();
  for (const e of requests)
    if (e.name === 'ResourceSendRequest') urls.set(e.args?.data?.requestId, String(e.args?.data?.url));
  const lines: string[] = [];
  for (let step = 0; step * stepMs < toMs - fromMs; step += 1) {
    const from = fromMs + step * stepMs;
    const counts = steps.get(step);
    const total = counts ? [...counts.values()].reduce((a, b) => a + b, 0) : 0;
    lines.push(`${from.toFixed(0).padStart(6)} ms  ${total.toFixed(1)} ms sampled`);
    for (const e of requests) {
      const at = (e.ts - tap.ts) / 1000;
      if (at < from || at >= from + stepMs) continue;
      const url = urls.get(e.args?.data?.requestId) ?? '?';
      lines.push(
        `    ${e.name === 'ResourceSendRequest' ? 'sent' : 'done'} ${at.toFixed(0)} ${url.replace(/^https?:\/\/[^/]+/, '').slice(0, 80)}`,
      );
    }
    for (const [key, span] of [...(counts ?? [])].sort((a, b) => b[1] - a[1]).slice(0, 3))
      lines.push(`    ${span.toFixed(1).padStart(5)}  ${key}`);
  }
  return lines.join('\n');
}
