import type { CDPSession } from '@playwright/test';

/** What a V8 heap snapshot holds, by kind, in bytes (each node's own size). */
export interface HeapParts {
  /** The script's own objects: objects, arrays, closures, strings, numbers, and the engine's records of them. */
  objects: number;
  /** Compiled code and what the compilers keep beside it (feedback, handlers): it grows while code warms up. */
  code: number;
  /** Of the code: the machine code of functions the engine compiled to its baseline tier (warm functions). */
  baselineCode: number;
  /** Of the code: the machine code of functions the engine optimised (hot functions). */
  optimisedCode: number;
}

interface SnapshotJson {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields?: string[];
      edge_types?: [string[], ...unknown[]];
    };
  };
  nodes: number[];
  edges?: number[];
  strings: string[];
}

/** A parsed heap snapshot: its nodes by index, with their names, sizes and outgoing edges. */
class HeapGraph {
  readonly count: number;
  private readonly width: number;
  private readonly at: Record<'type' | 'name' | 'size' | 'edges', number>;
  private readonly types: string[];
  private readonly edgeWidth: number;
  private readonly edgeAt: Record<'type' | 'name' | 'to', number>;
  private readonly edgeTypes: string[];
  private readonly firstEdge: Uint32Array;

  constructor(private readonly json: SnapshotJson) {
    const meta = json.snapshot.meta;
    const fields = meta.node_fields;
    this.width = fields.length;
    this.at = {
      type: fields.indexOf('type'),
      name: fields.indexOf('name'),
      size: fields.indexOf('self_size'),
      edges: fields.indexOf('edge_count'),
    };
    this.types = meta.node_types[0];
    const edgeFields = meta.edge_fields ?? ['type', 'name_or_index', 'to_node'];
    this.edgeWidth = edgeFields.length;
    this.edgeAt = {
      type: edgeFields.indexOf('type'),
      name: edgeFields.indexOf('name_or_index'),
      to: edgeFields.indexOf('to_node'),
    };
    this.edgeTypes = meta.edge_types?.[0] ?? [];
    this.count = json.nodes.length / this.width;
    this.firstEdge = new Uint32Array(this.count + 1);
    if (this.at.edges >= 0) {
      for (let node = 0; node < this.count; node += 1) {
        const edges = json.nodes[node * this.width + this.at.edges] as number;
        this.firstEdge[node + 1] = (this.firstEdge[node] as number) + edges * this.edgeWidth;
      }
    }
  }

  type(node: number): string {
    return this.types[this.json.nodes[node * this.width + this.at.type] as number] ?? '';
  }

  name(node: number): string {
    return this.json.strings[this.json.nodes[node * this.width + this.at.name] as number] ?? '';
  }

  size(node: number): number {
    return this.json.nodes[node * this.width + this.at.size] as number;
  }

  /** The node's outgoing edges: their names (element and hidden edges have none) and targets. */
  *edges(node: number): Generator<{ name: string; to: number }> {
    const edges = this.json.edges ?? [];
    for (
      let e = this.firstEdge[node] as number;
      e < (this.firstEdge[node + 1] as number);
      e += this.edgeWidth
    ) {
      const type = this.edgeTypes[edges[e + this.edgeAt.type] as number];
      const nameOrIndex = edges[e + this.edgeAt.name] as number;
      const named = type !== 'element' && type !== 'hidden';
      yield {
        name: named ? (this.json.strings[nameOrIndex] ?? '') : '',
        to: (edges[e + this.edgeAt.to] as number) / this.width,
      };
    }
  }
}

/** Names of the engine's code records, which a snapshot files under "hidden" or "object shape". */
const CODE_RECORD =
  /^system \/ (FeedbackVector|FeedbackCell|FeedbackMetadata|LoadHandler|StoreHandler|AllocationSite|ProtectedFixedArray|TrustedByteArray|TrustedWeakFixedArray|InstructionStream|Code|CodeWrapper|BytecodeArray|BytecodeWrapper)\b/;

/**
 * Splits a heap snapshot into the script's objects and its compiled code. Nodes of the page's
 * native side (DOM and engine-internal "native" nodes) and the synthetic roots are left out:
 * they are not on the JS heap.
 */
export function heapParts(json: string): HeapParts {
  const graph = new HeapGraph(JSON.parse(json) as SnapshotJson);
  const parts: HeapParts = { objects: 0, code: 0, baselineCode: 0, optimisedCode: 0 };
  for (let node = 0; node < graph.count; node += 1) {
    const type = graph.type(node);
    if (type === 'native' || type === 'synthetic') continue;
    const name = graph.name(node);
    if (type === 'code' || CODE_RECORD.test(name)) parts.code += graph.size(node);
    else parts.objects += graph.size(node);
    if (name === 'system / Code') {
      const tier = machineCodeTier(graph, node);
      if (tier) parts[tier.tier === 'baseline' ? 'baselineCode' : 'optimisedCode'] += tier.bytes;
    }
  }
  return parts;
}

/**
 * The tier of one of the engine's code objects and the size of its machine code: baseline code
 * keeps a table back to its function's bytecode, optimised code the data to leave its
 * optimisations (builtins and handlers have neither).
 */
function machineCodeTier(
  graph: HeapGraph,
  node: number,
): { tier: 'baseline' | 'optimised'; bytes: number } | null {
  let tier: 'baseline' | 'optimised' | null = null;
  let bytes = 0;
  for (const edge of graph.edges(node)) {
    if (edge.name === 'bytecode_offset_table') tier = 'baseline';
    else if (edge.name === 'deoptimization_data') tier = 'optimised';
    else if (edge.name === 'instruction_stream') bytes = graph.size(edge.to);
  }
  return tier ? { tier, bytes } : null;
}

/**
 * The compiled code of a snapshot (as `heapParts` counts it) by the script its functions come
 * from: each function's records (bytecode, machine code, feedback, handlers) are followed from
 * the function's shared record and its closures. Code of no file (the harness's evaluated
 * scripts, the engine's own) is "(no file)"; a script is named by its file, without the
 * build's content hash.
 */
export function codeByScript(json: string): Map<string, number> {
  const graph = new HeapGraph(JSON.parse(json) as SnapshotJson);
  const isCode = (node: number) => graph.type(node) === 'code' || CODE_RECORD.test(graph.name(node));
  const isShared = (node: number) => graph.name(node).startsWith('system / SharedFunctionInfo');
  const isScript = (node: number) => graph.name(node).startsWith('system / Script');
  const owner = new Int32Array(graph.count).fill(-1);
  const queue: number[] = [];
  const own = (node: number, shared: number) => {
    if (owner[node] !== -1) return;
    owner[node] = shared;
    queue.push(node);
  };
  for (let node = 0; node < graph.count; node += 1) {
    if (graph.type(node) === 'code' && isShared(node)) own(node, node);
  }
  for (let node = 0; node < graph.count; node += 1) {
    if (graph.type(node) !== 'closure') continue;
    let shared = -1;
    for (const edge of graph.edges(node)) if (edge.name === 'shared') shared = edge.to;
    if (shared < 0) continue;
    for (const edge of graph.edges(node)) {
      if (edge.name === 'code' || edge.name === 'feedback_cell') own(edge.to, shared);
    }
  }
  for (let i = 0; i < queue.length; i += 1) {
    const node = queue[i] as number;
    for (const edge of graph.edges(node)) {
      if (isCode(edge.to) && !isShared(edge.to) && !isScript(edge.to)) own(edge.to, owner[node] as number);
    }
  }
  const fileOf = (script: number) => {
    const url = graph.name(script).replace(/^system \/ Script( \/ )?/, '');
    return url === '' ? '(no file)' : (url.split('/').pop() ?? url).replace(/-[\w-]{8}\.js$/, '.js');
  };
  const scriptOf = new Map<number, string>();
  const scriptName = (shared: number) => {
    let name = scriptOf.get(shared);
    if (name !== undefined) return name;
    name = '(no file)';
    for (const edge of graph.edges(shared)) if (edge.name === 'script') name = fileOf(edge.to);
    scriptOf.set(shared, name);
    return name;
  };
  const bytes = new Map<string, number>();
  for (let node = 0; node < graph.count; node += 1) {
    if (!isCode(node) || graph.type(node) === 'native' || graph.type(node) === 'synthetic') continue;
    const shared = owner[node] as number;
    const script = isScript(node) ? fileOf(node) : shared === -1 ? '(no file)' : scriptName(shared);
    bytes.set(script, (bytes.get(script) ?? 0) + graph.size(node));
  }
  return bytes;
}

/** The scripts whose compiled code grew most from one snapshot to the next, as a table. */
export function codeGrowthTable(first: Map<string, number>, last: Map<string, number>, rows = 20): string {
  const kb = (bytes: number) => (bytes / 1000).toFixed(1).padStart(8);
  const scripts = [...new Set([...first.keys(), ...last.keys()])];
  const growth = (script: string) => (last.get(script) ?? 0) - (first.get(script) ?? 0);
  scripts.sort((a, b) => growth(b) - growth(a));
  const total = (map: Map<string, number>) => [...map.values()].reduce((sum, n) => sum + n, 0);
  const arrived = scripts.filter((script) => !first.has(script));
  const lines = [
    `compiled code by script, KB: ${kb(total(first)).trim()} -> ${kb(total(last)).trim()}; ` +
      `${arrived.length} scripts first seen after the floor hold ${(arrived.reduce((sum, s) => sum + growth(s), 0) / 1000).toFixed(1)} KB of the growth`,
    `${'script'.padEnd(40)}  ${'first'.padStart(8)}  ${'last'.padStart(8)}  ${'growth'.padStart(8)}`,
  ];
  for (const script of scripts.slice(0, rows)) {
    const mark = first.has(script) ? '' : ' (new)';
    lines.push(
      `${(script + mark).padEnd(40)}  ${kb(first.get(script) ?? 0)}  ${kb(last.get(script) ?? 0)}  ${kb(growth(script))}`,
    );
  }
  return lines.join('\n');
}

/** Takes a heap snapshot of the page (after a collection): its JSON. */
export async function takeHeapSnapshot(cdp: CDPSession): Promise<string> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return chunks.join('');
}

/** Takes a heap snapshot of the page and splits it; `keep` is handed the snapshot's JSON. */
export async function snapshotHeapParts(cdp: CDPSession, keep?: (json: string) => void): Promise<HeapParts> {
  const json = await takeHeapSnapshot(cdp);
  keep?.(json);
  return heapParts(json);
}
