/*
 * Exercises the registry's two stores, the lazily made services and the controllers put by hand,
 * and then its deferred modules. Each test builds its own registry, so no registration or instance
 * passes from one test to the next. The words that the two Greeter subclasses answer, 'hello' or
 * '你好', show which factory won. The deferred tests use a fake module that counts its loads and
 * fails on demand, which lets them check sharing, retry and the order of registration.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from './service-registry.ts';

/**
 * Works as type and as lookup key: the registry's maps are keyed by the class object, and an
 * interface would leave nothing to pass at run time.
 */
abstract class Greeter {
  abstract greet(): string;
}
class English extends Greeter {
  greet() {
    return 'hello';
  }
}
class Chinese extends Greeter {
  greet() {
    return '你好';
  }
}

describe('ServiceRegistry', () => {
  it('creates an instance on the first lookup only and keeps it', () => {
    const registry = new ServiceRegistry();
    const factory = vi.fn(() => new English());
    registry.registerLazySingleton(Greeter, factory);
    expect(factory).not.toHaveBeenCalled();
    const first = registry.get(Greeter);
    expect(registry.get(Greeter)).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('keeps the first registration of a type', () => {
    const registry = new ServiceRegistry();
    registry.registerLazySingleton(Greeter, () => new English());
    registry.registerLazySingleton(Greeter, () => new Chinese());
    expect(registry.get(Greeter).greet()).toBe('hello');
  });

  it('refuses a lookup of an unregistered type and finds no controller before it is put', () => {
    const registry = new ServiceRegistry();
    expect(() => registry.get(Greeter)).toThrow(/not registered: Greeter/);
    expect(registry.findController(Greeter)).toBeUndefined();
    const controller = new Chinese();
    registry.putController(Greeter, controller);
    expect(registry.findController(Greeter)).toBe(controller);
  });

  it('tells its listeners of each controller put until they stop listening', () => {
    const registry = new ServiceRegistry();
    const seen: Array<Greeter | undefined> = [];
    // The listener gets no argument and looks the controller up itself. That works because
    // putController stores the controller before it notifies.
    const stop = registry.onControllerPut(() => seen.push(registry.findController(Greeter)));
    const chinese = new Chinese();
    registry.putController(Greeter, chinese);
    stop();
    registry.putController(Greeter, new English());
    expect(seen).toEqual([chinese]);
  });

  it('finds a controller by a port it fills when nothing is stored under the port itself', () => {
    const registry = new ServiceRegistry();
    const chinese = new Chinese();
    registry.putController(Chinese, chinese);
    // Nothing is stored under Greeter yet, so the lookup falls back to the instanceof scan over
    // the stored controllers.
    expect(registry.findController(Greeter)).toBe(chinese);
    const english = new English();
    registry.putController(Greeter, english);
    // The exact key wins, although the Chinese controller was put earlier and would also pass the
    // scan.
    expect(registry.findController(Greeter)).toBe(english);
    // English was never used as a key. The scan passes over the Chinese instance, a sibling class,
    // and stops at the English one.
    expect(registry.findController(English)).toBe(english);
  });

  describe('deferred registrations', () => {
    /** A module that registers `Greeter` when loaded; `fail` makes its next loads fail. */
    function deferredModule() {
      const control = { loads: 0, fail: false };
      const load = vi.fn(async () => {
        control.loads++;
        // Keeps the load pending for a moment so that simultaneous callers overlap. The count goes
        // up before this, so failed loads are counted too.
        await Promise.resolve();
        if (control.fail) throw new Error('chunk not reachable');
        return (registry: ServiceRegistry) => registry.registerLazySingleton(Greeter, () => new Chinese());
      });
      return { control, load };
    }

    it('loads once for every first use at the same time, then serves the type at once', async () => {
      const registry = new ServiceRegistry();
      const { load } = deferredModule();
      registry.registerDeferred(load);
      expect(load).not.toHaveBeenCalled();
      expect(() => registry.get(Greeter)).toThrow(
        /not registered: Greeter \(deferred services not loaded yet\)/,
      );
      // The second call arrives while the first load is pending and shares its promise, hence one
      // load for two callers.
      const [a, b] = await Promise.all([registry.getAsync(Greeter), registry.getAsync(Greeter)]);
      await registry.loadDeferred();
      expect(a).toBe(b);
      expect(a.greet()).toBe('你好');
      expect(registry.get(Greeter)).toBe(a);
      expect(load).toHaveBeenCalledTimes(1);
    });

    it('reports a failed load, registers nothing and loads again on the next use', async () => {
      const registry = new ServiceRegistry();
      const reported: unknown[] = [];
      registry.reportDeferredFailure = (error) => reported.push(error);
      const { control, load } = deferredModule();
      control.fail = true;
      registry.registerDeferred(load);
      await expect(registry.loadDeferred()).rejects.toThrow('chunk not reachable');
      await expect(registry.getAsync(Greeter)).rejects.toThrow('chunk not reachable');
      // A failed load clears the stored promise, so the second call started a new load: two
      // failures, two reports.
      expect(reported).toHaveLength(2);
      expect(registry.isRegistered(Greeter)).toBe(false);
      control.fail = false;
      expect((await registry.getAsync(Greeter)).greet()).toBe('你好');
      await registry.loadDeferred();
      // Two failed loads and one good one make three; the last loadDeferred adds none because the
      // entry is done.
      expect(control.loads).toBe(3);
    });

    it('keeps what was registered before a deferred module and loads every module once', async () => {
      const registry = new ServiceRegistry();
      registry.registerLazySingleton(Greeter, () => new English());
      const first = deferredModule();
      const second = deferredModule();
      registry.registerDeferred(first.load);
      registry.registerDeferred(second.load);
      // Registered already: no load needed.
      expect((await registry.getAsync(Greeter)).greet()).toBe('hello');
      expect(first.load).not.toHaveBeenCalled();
      await Promise.all([registry.loadDeferred(), registry.loadDeferred()]);
      await registry.loadDeferred();
      // Both modules did register a Chinese factory, but the key was taken, so the first factory
      // and its instance stay.
      expect(registry.get(Greeter).greet()).toBe('hello');
      expect([first.control.loads, second.control.loads]).toEqual([1, 1]);
    });
  });
});
