import type { CDPSession } from '@playwright/test';

/** What a V8 heap snapshot holds, by kind, in bytes (each node's own size). */
export interface HeapParts {
  /** The script's own objects: objects, arrays, closures, strings, numbers, and the engine's records of them. */
  objects: number;
  /** Compiled code and what the compilers keep beside it (feedback, handlers): it grows while code warms up. */
  code: number;
}

interface SnapshotJson {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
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
  const snapshot = JSON.parse(json) as SnapshotJson;
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const parts: HeapParts = { objects: 0, code: 0 };
  const { nodes, strings } = snapshot;
  for (let i = 0; i < nodes.length; i += width) {
    const type = types[nodes[i + typeAt] as number];
    const size = nodes[i + sizeAt] as number;
    if (type === 'native' || type === 'synthetic') continue;
    if (type === 'code' || CODE_RECORD.test(strings[nodes[i + nameAt] as number] ?? '')) parts.code += size;
    else parts.objects += size;
  }
  return parts;
}

/** Takes a heap snapshot of the page (after a collection) and splits it. */
export async function snapshotHeapParts(cdp: CDPSession): Promise<HeapParts> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return heapParts(chunks.join(''));
}
