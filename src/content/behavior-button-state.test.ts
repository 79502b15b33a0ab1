/*
 * Checks how a button's tap is routed by the sign-in state and when its mark flips. makeButton
 * puts a BehaviorButtonState over a fake session and mocked deps, and target supplies a mark whose
 * add and remove requests stay pending until a test resolves them. A test can therefore look at
 * the button while a request is on its way, then let it finish and check the mark, the calls made
 * or their order.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { Deferred, flush } from '../catalog/catalog.test-support.ts';
import { UserInfo } from '../model/user-info.ts';
import {
  type BehaviorButtonDeps,
  BehaviorButtonState,
  type BehaviorTarget,
  type LoginGate,
  loginGateOf,
} from './behavior-button-state.ts';

/**
 * A guest gets the same uuid as a registered user, so only registerUser tells the two apart in
 * loginGateOf.
 */
function session(kind: 'registered' | 'guest' | 'signedOut' | 'flagWithoutProfile') {
  const uuid = kind === 'registered' || kind === 'guest' ? 'u-1' : '';
  return {
    registerUser: kind !== 'guest',
    userInfo: new BehaviorSubject(new UserInfo({ uuid })),
    canOpenContent: () => !!uuid || kind === 'guest',
  };
}

function makeButton(kind: Parameters<typeof session>[0]) {
  const deps: BehaviorButtonDeps = {
    session: session(kind),
    openLogin: vi.fn(async () => undefined),
    currentRoute: () => '/listen_screen',
    log: vi.fn(),
  };
  return { state: new BehaviorButtonState(deps), deps };
}

/**
 * The mark starts as given and changes only through set(). null is kept as a third value: isSet()
 * reports it as false while value() still returns null.
 */
function target(initial: boolean | null) {
  let value = initial;
  const add = new Deferred<boolean>();
  const remove = new Deferred<boolean>();
  const t: BehaviorTarget & { value: () => boolean | null } = {
    isSet: () => value === true,
    set: (v) => {
      value = v;
    },
    add: vi.fn(() => add.promise),
    remove: vi.fn(() => remove.promise),
    value: () => value,
  };
  return { t, add, remove };
}

describe('loginGateOf', () => {
  it.each<[Parameters<typeof session>[0], LoginGate]>([
    ['registered', 'registered'],
    ['guest', 'guest'],
    ['signedOut', 'signedOut'],
    // The stored flag alone (nobody signed in) is not a registered account.
    ['flagWithoutProfile', 'signedOut'],
  ])('%s is %s', (kind, gate) => {
    expect(loginGateOf(session(kind))).toBe(gate);
  });
});

describe('BehaviorButtonState', () => {
  it("a registered user adds, then removes; the mark flips only on the server's yes", async () => {
    const { state, deps } = makeButton('registered');
    const { t, add } = target(null);
    const redraw = vi.fn();
    // tap() runs synchronously up to the pending add, so the next check sees the mark before the
    // server has answered. The null mark counts as not set, which is why add and not remove is
    // chosen.
    const tap = state.tap(t, { logTag: 'ContentLikeButton' }, redraw);
    expect(t.isSet()).toBe(false);
    add.resolve(true);
    await tap;
    expect(t.value()).toBe(true);
    expect(deps.log).toHaveBeenCalledWith('createBehavior', 'ContentLikeButton');
    // The same state accepts this tap because the first one cleared its busy flag. The refused
    // remove leaves the mark true, yet redraw still runs: two redraws for one changed mark.
    const second = target(true);
    const removed = state.tap(second.t, { logTag: 'ContentLikeButton' }, redraw);
    second.remove.resolve(false);
    await removed;
    expect(second.t.value()).toBe(true);
    expect(deps.log).toHaveBeenLastCalledWith('deleteBehavior', 'ContentLikeButton');
    expect(redraw).toHaveBeenCalledTimes(2);
  });

  it('taps while the request is on its way are ignored', async () => {
    const { state } = makeButton('registered');
    const { t, add } = target(false);
    const first = state.tap(t, {}, () => {});
    // The first tap set the busy flag before it began to wait, so these two return at once without
    // reaching add.
    void state.tap(t, {}, () => {});
    void state.tap(t, {}, () => {});
    expect(state.inFlight).toBe(true);
    add.resolve(true);
    await first;
    expect(t.add).toHaveBeenCalledTimes(1);
    expect(state.inFlight).toBe(false);
  });

  it.each<[Parameters<typeof session>[0], boolean]>([
    ['guest', false],
    ['signedOut', true],
  ])(
    'a %s gets the login page (guest button: %s) around the leave and return hooks, and nothing is sent',
    async (kind, guestButton) => {
      const { state, deps } = makeButton(kind);
      const { t } = target(false);
      // Both hooks and the login mock write to one list, so the check covers their order and that
      // each ran once.
      const order: string[] = [];
      vi.mocked(deps.openLogin).mockImplementation(async () => {
        order.push('login');
      });
      await state.tap(
        t,
        { onLeave: () => order.push('leave'), onReturn: () => order.push('return') },
        () => {},
      );
      await flush();
      expect(order).toEqual(['leave', 'login', 'return']);
      expect(deps.openLogin).toHaveBeenCalledWith(guestButton, '/listen_screen');
      expect(t.add).not.toHaveBeenCalled();
    },
  );
});
