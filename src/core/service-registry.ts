/**
 * The one registry of the process: app-wide services as lazy singletons looked up by their
 * abstract type, and a second store keyed by type for the controllers that the app
 * controller creates once the privacy terms are accepted.
 *
 * Services that only later pages use can be registered by a module that loads later
 * (`registerDeferred`): their code stays out of the start-up bundle. Such a module loads with
 * the first page whose code loads (`loadDeferred`, awaited by every lazily loaded page) or
 * with the first `getAsync` of a type not registered yet.
 *
 * A leaf module: every folder may import it.
 */
// biome-ignore lint/suspicious/noExplicitAny: lookup keys are classes of any constructor shape
export type ServiceType<T> = abstract new (...args: any[]) => T;

/** Registers services into a registry; what a deferred module answers. */
export type Registration = (registry: ServiceRegistry) => void;

interface DeferredRegistration {
  load: () => Promise<Registration>;
  loading: Promise<void> | null;
  done: boolean;
}

export class ServiceRegistry {
  private readonly factories = new Map<ServiceType<unknown>, () => unknown>();
  private readonly instances = new Map<ServiceType<unknown>, unknown>();
  private readonly controllers = new Map<ServiceType<unknown>, unknown>();
  private readonly controllerListeners = new Set<() => void>();
  private readonly deferred: DeferredRegistration[] = [];
  /** Told of every deferred load that failed (the start-up writes it to the log). */
  reportDeferredFailure: (error: unknown) => void = () => {};

  /** Registers a lazy singleton; a type registered before keeps its first factory. */
  registerLazySingleton<T>(type: ServiceType<T>, factory: () => T): void {
    if (this.factories.has(type)) return;
    this.factories.set(type, factory);
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this.factories.has(type);
  }

  /**
   * Registers the services of a module that loads later: `load` imports it (a dynamic
   * `import()`) and answers its registration, which runs once, when first loaded. Registrations
   * follow the rule of `registerLazySingleton`: a type registered before keeps its factory.
   */
  registerDeferred(load: () => Promise<Registration>): void {
    this.deferred.push({ load, loading: null, done: false });
  }

  /**
   * Loads every deferred registration not loaded yet, each once (callers at the same time share
   * its load). A load that fails rejects with its error, registers nothing and is tried again
   * on the next call.
   */
  loadDeferred(): Promise<void> {
    const waiting = this.deferred.filter((entry) => !entry.done);
    if (waiting.length === 0) return Promise.resolve();
    return Promise.all(waiting.map((entry) => this.loadOne(entry))).then(() => undefined);
  }

  /** The instance of a type; when it is not registered yet, after loading the deferred registrations. */
  async getAsync<T>(type: ServiceType<T>): Promise<T> {
    if (!this.factories.has(type)) await this.loadDeferred();
    return this.get(type);
  }

  private loadOne(entry: DeferredRegistration): Promise<void> {
    entry.loading ??= entry.load().then(
      (register) => {
        if (!entry.done) {
          entry.done = true;
          register(this);
        }
      },
      (error: unknown) => {
        entry.loading = null;
        this.reportDeferredFailure(error);
        throw error;
      },
    );
    return entry.loading;
  }

  /** The instance of a type, made on the first lookup. Looking up an unregistered type is a programming error. */
  get<T>(type: ServiceType<T>): T {
    if (this.instances.has(type)) return this.instances.get(type) as T;
    const factory = this.factories.get(type);
    if (!factory) {
      const later = this.deferred.some((entry) => !entry.done) ? ' (deferred services not loaded yet)' : '';
      throw new Error(`service not registered: ${type.name}${later}`);
    }
    const instance = factory() as T;
    this.instances.set(type, instance);
    return instance;
  }

  /** Puts a controller into the type-keyed store (kept for the whole process). */
  putController<T>(type: ServiceType<T>, controller: T): void {
    this.controllers.set(type, controller);
    for (const listener of [...this.controllerListeners]) listener();
  }

  /** Calls `listener` after each controller put from now on; answers the way to stop. */
  onControllerPut(listener: () => void): () => void {
    this.controllerListeners.add(listener);
    return () => this.controllerListeners.delete(listener);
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
    this.controllerListeners.clear();
    this.deferred.length = 0;
    this.reportDeferredFailure = () => {};
  }
}

/** The process-wide registry. */
export const serviceLocator = new ServiceRegistry();
