import { describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from './service-registry.ts';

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

  it('finds a controller by a port it fills when nothing is stored under the port itself', () => {
    const registry = new ServiceRegistry();
    const chinese = new Chinese();
    registry.putController(Chinese, chinese);
    expect(registry.findController(Greeter)).toBe(chinese);
    const english = new English();
    registry.putController(Greeter, english);
    expect(registry.findController(Greeter)).toBe(english);
    expect(registry.findController(English)).toBe(english);
  });
});
