/*
 * Checks the playlist bookkeeping with no player or media behind it: which item follows or
 * precedes the current one, and what edits do to the current index and the shuffle order. The
 * cases on a, b and c start from `orderOf`, which pins the random source so the shuffle order is
 * known. The seeded test runs 200 random edits in a row and checks the invariants after each one.
 */
import { describe, expect, it } from 'vitest';
import { AudioSource, type LoopMode } from './audio-player.ts';
import { AudioPlaylistOrder } from './audio-playlist-order.ts';

const sources = (...names: string[]) => names.map((name) => new AudioSource(name));
const uris = (order: AudioPlaylistOrder) => order.sources.map((s) => s.uri);

/** A pinned pseudo-random sequence, so that failing orders can be replayed. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    // The remainder is below the modulus, so the result is at least 0 and less than 1, the range
    // `Math.random` has.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function orderOf(names: string[], current: number, loopMode: LoopMode = 'off'): AudioPlaylistOrder {
  const order = new AudioPlaylistOrder(() => 0.5);
  order.add(sources(...names));
  // Set after `add`, because the first insert into an empty list makes index 0 current.
  order.current = current;
  order.loopMode = loopMode;
  return order;
}

describe('AudioPlaylistOrder next and previous', () => {
  // The columns are loop mode, current index, expected next and expected previous.
  it.each<[LoopMode, number, number | null, number | null]>([
    ['off', 0, 1, null],
    ['off', 1, 2, 0],
    ['off', 2, null, 1],
    ['all', 2, 0, 1],
    ['all', 0, 1, 2],
    ['one', 1, 1, 1],
    ['one', 2, 2, 2],
  ])('loop %s at %i: next %s, previous %s', (loop, current, next, previous) => {
    const order = orderOf(['a', 'b', 'c'], current, loop);
    expect(order.nextIndex()).toBe(next);
    expect(order.previousIndex()).toBe(previous);
  });

  it('follows the shuffle order while shuffle is on', () => {
    const order = orderOf(['a', 'b', 'c'], 2);
    // With the constant 0.5 the draw swaps only the last two entries and gives [0, 2, 1]. Index 2
    // sits in the middle, so next is 1 and previous is 0.
    order.shuffle();
    order.shuffleEnabled = true;
    const shuffled = order.shuffleIndices;
    const at = shuffled.indexOf(2);
    expect(order.nextIndex()).toBe(at + 1 < 3 ? shuffled[at + 1] : null);
    expect(order.previousIndex()).toBe(at > 0 ? shuffled[at - 1] : null);
    order.loopMode = 'all';
    expect(order.nextIndex()).toBe(shuffled[(at + 1) % 3]);
  });

  it('has no next or previous without items', () => {
    const order = new AudioPlaylistOrder();
    expect([order.nextIndex(), order.previousIndex(), order.current]).toEqual([null, null, null]);
  });
});

describe('AudioPlaylistOrder edits keep the current item', () => {
  // The last column is the index of the current item after the edit; b at index 1 is current
  // before it.
  it.each<[string, (o: AudioPlaylistOrder) => unknown, string[], number | null]>([
    ['insert before the current', (o) => o.insert(0, new AudioSource('x')), ['x', 'a', 'b', 'c'], 2],
    ['insert after the current', (o) => o.insert(3, new AudioSource('x')), ['a', 'b', 'c', 'x'], 1],
    ['insert past the end appends', (o) => o.insert(99, new AudioSource('x')), ['a', 'b', 'c', 'x'], 1],
    ['remove before the current', (o) => o.removeAt(0), ['b', 'c'], 0],
    ['remove the current: the next takes its place', (o) => o.removeAt(1), ['a', 'c'], 1],
    ['remove outside the list does nothing', (o) => o.removeAt(7), ['a', 'b', 'c'], 1],
    ['move the current item', (o) => o.move(1, 2), ['a', 'c', 'b'], 2],
    ['move another item over the current', (o) => o.move(2, 0), ['c', 'a', 'b'], 2],
    ['move out of range does nothing', (o) => o.move(0, 3), ['a', 'b', 'c'], 1],
    ['clear', (o) => o.clear(), [], null],
  ])('%s', (_name, edit, expected, current) => {
    const order = orderOf(['a', 'b', 'c'], 1);
    edit(order);
    expect(uris(order)).toEqual(expected);
    expect(order.current).toBe(current);
  });

  it('removing the current last item makes the new last one current', () => {
    const order = orderOf(['a', 'b', 'c'], 2);
    expect(order.removeAt(2)).toBe(true);
    // Index 2 is past the end of the two items left, so it is cut back to 1.
    expect(order.current).toBe(1);
    order.removeAt(1);
    order.removeAt(0);
    expect(order.current).toBeNull();
  });

  it.each([1, 7, 42, 1234])(
    'keeps the shuffle order a permutation through random edits (seed %i)',
    (seed) => {
      const random = seeded(seed);
      // The edits and the shuffle draws share one generator, so a seed fixes the whole run.
      const order = new AudioPlaylistOrder(random);
      for (let step = 0; step < 200; step++) {
        const pick = Math.floor(random() * 4);
        // Runs from 0 to the length inclusive: at the length an insert appends, while a remove or
        // move must do nothing.
        const at = Math.floor(random() * (order.length + 1));
        if (pick === 0 || order.length === 0) order.insert(at, new AudioSource(`s${step}`));
        else if (pick === 1) order.removeAt(at);
        else if (pick === 2) order.move(at, Math.floor(random() * order.length));
        else order.shuffle();
        // Sorts a copy, since the getter hands out the live array and an in-place sort would undo
        // the shuffle.
        expect([...order.shuffleIndices].sort((x, y) => x - y)).toEqual(order.sources.map((_, i) => i));
        if (order.length > 0) expect(order.valid(order.current ?? -1)).toBe(true);
      }
    },
  );
});
