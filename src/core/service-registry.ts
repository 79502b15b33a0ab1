/**
 * The one registry of the process: app-wide services as lazy singletons looked up by their
 * abstract type, and a second store keyed by type for the controllers that the app
 * controller creates once the privacy terms are accepted.
 *
 * A leaf module: every folder may import it.
 */
// biome-ignore lint/suspicious/noExplicitAny: lookup keys are classes of any constructor shape
export type ServiceType<T> = abstract new (...args: any[]) => T;

export class ServiceRegistry {
  private readonly factories = new Map<ServiceType<unknown>, () => unknown>();
  private readonly instances = new Map<ServiceType<unknown>, unknown>();
  private readonly controllers = new Map<ServiceType<unknown>, unknown>();

  /** Registers a lazy singleton; a type registered before keeps its first factory. */
  registerLazySingleton<T>(type: ServiceType<T>, factory: () => T): void {
    if (this.factories.has(type)) return;
    this.factories.set(type, factory);
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this.factories.has(type);
  }

  /** The instance of a type, made on the first lookup. Looking up an unregistered type is a programming error. */
  get<T>(type: ServiceType<T>): T {
    if (this.instances.has(type)) return this.instances.get(type) as T;
    const factory = this.factories.get(type);
    if (!factory) throw new Error(`service not registered: ${type.name}`);
    const instance = factory() as T;
    this.instances.set(type, instance);
    return instance;
  }

  /** Puts a controller into the type-keyed store (kept for the whole process). */
  putController<T>(type: ServiceType<T>, controller: T): void {
    this.controllers.set(type, controller);
  }

  /** The controller of a type, or undefined before the app controller has created it. */
  findController<T>(type: ServiceType<T>): T | undefined {
    const exact = this.controllers.get(type) as T | undefined;
    if (exact !== undefined) return exact;
    // A port (an abstract type that a controller extends) finds the controller that fills it.
    for (const controller of this.controllers.values()) {
      if (controller instanceof type) return controller as T;
    }
    return undefined;
  }

  /** Forgets everything; for tests only. */
  reset(): void {
    this.factories.clear();
    this.instances.clear();
    this.controllers.clear();
  }
}

/** The process-wide registry. */
export const serviceLocator = new ServiceRegistry();
