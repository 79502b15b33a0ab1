/*
 * Checks the default of the selection flag and the decoding of a tree of category nodes.
 */
import { describe, expect, it } from 'vitest';
import { CategoryNode } from './category-node.ts';

describe('CategoryNode', () => {
  it('reads an absent "selected" as false and writes it back', () => {
    const node = CategoryNode.fromJson({ id: 1 });
    expect(node.selected).toBe(false);
    expect(node.toJson().selected).toBe(false);
  });

  it('decodes sub-themes recursively and channel types as integers', () => {
    // Two levels of children show that the self-reference holds beyond the first; in "types" 2.5
    // is cut to 2.
    const node = CategoryNode.fromJson({
      types: [1, 2.5],
      children: [{ id: 2, children: [{ id: 3, selected: true }] }],
    });
    expect(node.types).toEqual([1, 2]);
    const grandChild = node.children?.[0]?.children?.[0];
    expect(grandChild).toBeInstanceOf(CategoryNode);
    expect(grandChild?.selected).toBe(true);
  });
});
