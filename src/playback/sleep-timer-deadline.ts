import { type ServiceRegistry, serviceLocator } from '../core/service-registry.ts';
import { ListenAudioHandler } from './listen-audio-handler.ts';
import { SleepTimer } from './sleep-timer.ts';

/**
 * The app's sleep timer counting towards a deadline rather than by its ticks: a tick that
 * comes late (a throttled background page, a clock that jumps) shows the time really left
 * and still ends the listening on time.
 */
export class DeadlineSleepTimer extends SleepTimer {
  private deadline = 0;

  constructor(
    stopListening: ConstructorParameters<typeof SleepTimer>[0],
    private readonly now: () => number = () => Date.now(),
  ) {
    super(stopListening);
  }

  override start(durationMs: number | null): void {
    if (durationMs !== null) this.deadline = this.now() + Math.trunc(durationMs / 1000) * 1000 - 1000;
    super.start(durationMs);
  }

  override tick(): void {
    if (this.selected.value === null) return;
    const left = Math.ceil((this.deadline - this.now()) / 1000) * 1000;
    if (left >= 1000) {
      this.remaining.next(left);
      return;
    }
    // The last second: the base's tick ends the listening and switches the timer off.
    this.remaining.next(1000);
    super.tick();
  }

  /** The app's one sleep timer, made in the registry on first use; it stops the listen handler. */
  static app(registry: ServiceRegistry = serviceLocator): SleepTimer {
    if (!registry.isRegistered(SleepTimer)) {
      registry.registerLazySingleton(
        SleepTimer,
        () => new DeadlineSleepTimer(() => registry.findController(ListenAudioHandler)?.stop()),
      );
    }
    return registry.get(SleepTimer);
  }
}
