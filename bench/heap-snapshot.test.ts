import { describe, expect, it } from 'vitest';
import { heapParts } from './heap-snapshot.ts';

/** A snapshot of a few nodes: [type index, name index, own size]. */
function snapshot(nodes: Array<[number, number, number]>): string {
  return JSON.stringify({
    snapshot: {
      meta: {
        node_fields: ['type', 'name', 'id', 'self_size', 'edge_count'],
        node_types: [['hidden', 'array', 'string', 'object', 'code', 'closure', 'native', 'synthetic']],
      },
    },
    nodes: nodes.flatMap(([type, name, size], id) => [type, name, id, size, 0]),
    strings: ['', 'Object', 'system / FeedbackVector', 'HTMLDivElement', '(GC roots)', 'system / Context'],
  });
}

describe('heap parts', () => {
  it('counts code and the compilers’ records apart from the script’s objects, and leaves native nodes out', () => {
    expect(
      heapParts(
        snapshot([
          [3, 1, 100], // object
          [2, 0, 40], // string
          [5, 0, 32], // closure
          [0, 5, 24], // a context: the script's
          [4, 0, 500], // code
          [0, 2, 60], // feedback, filed as hidden
          [6, 3, 1000], // a DOM node
          [7, 4, 0], // a root
        ]),
      ),
    ).toEqual({ objects: 196, code: 560 });
  });
});
