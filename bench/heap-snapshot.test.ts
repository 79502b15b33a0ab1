/*
 * Checks the heap snapshot functions against a small hand-built heap whose sizes can be added up
 * by hand. A helper flattens a readable node list into the number arrays and string table that the
 * parser expects, and both cases feed it the same fixture. One case checks the split by kind, the
 * other the split by script and the growth table made from it. Edges refer to nodes by position in
 * the list, so inserting a node shifts the targets after it.
 */
import { describe, expect, it } from 'vitest';
import { codeByScript, codeGrowthTable, heapParts } from './heap-snapshot.ts';

/**
 * A node stores its type as a position in this list, which also goes out as metadata for decoding.
 * A type missing here would be written as -1 and read back as no type.
 */
const NODE_TYPES = ['hidden', 'array', 'string', 'object', 'code', 'closure', 'native', 'synthetic'];
const EDGE_TYPES = ['context', 'element', 'property', 'internal', 'hidden', 'shortcut', 'weak'];

interface FixtureNode {
  type: string;
  name: string;
  size: number;
  /** [edge type, edge name, index of the target node] */
  edges?: Array<[string, string, number]>;
}

/** A snapshot in the engine's format from a list of nodes and their edges. */
function snapshot(list: FixtureNode[]): string {
  const strings: string[] = [''];
  // Interns a name: both "system / Code" nodes get the same index.
  const string = (text: string) => {
    const at = strings.indexOf(text);
    if (at >= 0) return at;
    strings.push(text);
    return strings.length - 1;
  };
  // The order must match the five values written per node below, since the reader finds columns by
  // these names and takes the count as its stride.
  const nodeFields = ['type', 'name', 'id', 'self_size', 'edge_count'];
  const nodes = list.flatMap((node, id) => [
    NODE_TYPES.indexOf(node.type),
    string(node.name),
    id,
    node.size,
    node.edges?.length ?? 0,
  ]);
  // Edges carry no source node. The reader assigns them by adding up the edge counts, so they must
  // follow node order. A target is an offset into the flat node array: node 4 becomes 4 * 5 = 20.
  const edges = list.flatMap((node) =>
    (node.edges ?? []).flatMap(([type, name, to]) => [
      EDGE_TYPES.indexOf(type),
      type === 'element' || type === 'hidden' ? Number(name) : string(name),
      to * nodeFields.length,
    ]),
  );
  return JSON.stringify({
    snapshot: {
      meta: {
        node_fields: nodeFields,
        node_types: [NODE_TYPES],
        edge_fields: ['type', 'name_or_index', 'to_node'],
        edge_types: [EDGE_TYPES],
      },
    },
    nodes,
    edges,
    strings,
  });
}

/**
 * Two scripts: one function of "index-AbCd1234.js" compiled to the baseline tier (its closure
 * holds the code), one of "listen-screen-Xy_z9876.js" optimised; a feedback vector filed as
 * hidden; a string, a closure and a context of the script; a DOM node and a root.
 */
const FIXTURE: FixtureNode[] = [
  /* 0 */ { type: 'code', name: 'system / Script / http://a.test/assets/index-AbCd1234.js', size: 80 },
  /* 1 */ {
    type: 'code',
    name: 'system / SharedFunctionInfo / tick',
    size: 32,
    edges: [
      ['internal', 'script', 0],
      ['internal', 'function_data', 2],
    ],
  },
  /* 2 */ { type: 'code', name: 'system / BytecodeArray', size: 100 },
  /* 3 */ {
    type: 'code',
    name: 'system / Code',
    size: 40,
    edges: [
      ['internal', 'instruction_stream', 4],
      ['internal', 'bytecode_offset_table', 5],
    ],
  },
  /* 4 */ { type: 'code', name: 'system / InstructionStream', size: 300 },
  /* 5 */ { type: 'code', name: 'system / TrustedByteArray', size: 20 },
  /* 6 */ {
    type: 'closure',
    name: 'tick',
    size: 32,
    edges: [
      ['internal', 'shared', 1],
      ['internal', 'code', 3],
      ['internal', 'feedback_cell', 7],
    ],
  },
  /* 7 */ { type: 'code', name: 'system / FeedbackCell', size: 16, edges: [['internal', 'value', 8]] },
  /* 8 */ { type: 'hidden', name: 'system / FeedbackVector', size: 60 },
  /* 9 */ {
    type: 'code',
    name: 'system / Script / http://a.test/assets/listen-screen-Xy_z9876.js',
    size: 80,
  },
  /* 10 */ {
    type: 'code',
    name: 'system / SharedFunctionInfo / render',
    size: 32,
    edges: [
      ['internal', 'script', 9],
      ['internal', 'code', 11],
    ],
  },
  /* 11 */ {
    type: 'code',
    name: 'system / Code',
    size: 40,
    edges: [
      ['internal', 'instruction_stream', 12],
      ['internal', 'deoptimization_data', 13],
    ],
  },
  /* 12 */ { type: 'code', name: 'system / InstructionStream', size: 500 },
  /* 13 */ { type: 'code', name: 'system / ProtectedFixedArray', size: 24 },
  /* 14 */ { type: 'string', name: 'hello', size: 40 },
  /* 15 */ { type: 'object', name: 'Object', size: 100 },
  /* 16 */ { type: 'hidden', name: 'system / Context', size: 24 },
  /* 17 */ { type: 'native', name: 'HTMLDivElement', size: 1000 },
  /* 18 */ { type: 'synthetic', name: '(GC roots)', size: 0 },
];

describe('heap parts', () => {
  it('counts code and the compilers’ records apart from the script’s objects, the machine code by tier, and leaves native nodes out', () => {
    // The tier figures are part of `code`, not additions to it, and come from the linked
    // instruction stream (300), not the 40-byte code node. The DOM node's 1000 bytes appear
    // nowhere.
    expect(heapParts(snapshot(FIXTURE))).toEqual({
      // the closure, the string, the object and the context
      objects: 32 + 40 + 100 + 24,
      // every code node and the feedback vector
      code: 80 + 32 + 100 + 40 + 300 + 20 + 16 + 60 + 80 + 32 + 40 + 500 + 24,
      baselineCode: 300,
      optimisedCode: 500,
    });
  });

  it('files the compiled code under the script of its function, and shows what grew', () => {
    const last = codeByScript(snapshot(FIXTURE));
    // The feedback vector is reached from closure 6 through cell 7. The closure's own 32 bytes are
    // not code, so index.js totals 648.
    expect(Object.fromEntries(last)).toEqual({
      'index.js': 80 + 32 + 100 + 40 + 300 + 20 + 16 + 60,
      'listen-screen.js': 80 + 32 + 40 + 500 + 24,
    });
    // Leaving out listen-screen.js makes it count as new, growing from zero.
    const first = new Map([['index.js', 600]]);
    const table = codeGrowthTable(first, last);
    // Only new scripts count here: 676 / 1000 rounds to 0.7.
    expect(table).toContain('1 scripts first seen after the floor hold 0.7 KB of the growth');
    // Sorted by growth: the new script's 676 bytes before index.js's 48.
    expect(table.indexOf('listen-screen.js (new)')).toBeLessThan(table.indexOf('index.js'));
  });
});
