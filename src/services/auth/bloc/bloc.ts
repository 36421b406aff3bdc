import { reportUncaughtError } from '../../../helpers/report_uncaught_error';

/** A state that knows when it counts as the same as another one. */
export interface Equatable {
  equals(other: unknown): boolean;
}

export type Emitter<State> = (state: State) => void;

export type EventHandler<E, State> = (event: E, emit: Emitter<State>) => void | Promise<void>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventClass<E> = abstract new (...args: any[]) => E;

/**
 * An event-driven state holder: one handler per event class, every event handled as soon as it
 * arrives (handlers overlap), and a state equal to the current one never reaches listeners.
 */
export abstract class Bloc<Event extends object, State extends Equatable> {
  private current: State;
  private hasEmitted = false;
  private readonly handlers = new Map<EventClass<Event>, EventHandler<Event, State>>();
  private readonly listeners = new Set<(state: State) => void>();
  private readonly errorListeners = new Set<(error: unknown) => void>();

  protected constructor(initialState: State) {
    this.current = initialState;
  }

  get state(): State {
    return this.current;
  }

  /** Registers the handler of one event class; a class gets one handler only. */
  protected on<E extends Event>(eventClass: EventClass<E>, handler: EventHandler<E, State>): void {
    if (this.handlers.has(eventClass)) {
      throw new Error(`${eventClass.name} already has a handler`);
    }
    this.handlers.set(eventClass, handler as EventHandler<Event, State>);
  }

  /** Queues the event's handler and returns at once. */
  add(event: Event): void {
    const handler = this.handlers.get(event.constructor as EventClass<Event>);
    if (!handler) throw new Error(`no handler for ${event.constructor.name}`);
    void Promise.resolve()
      .then(() => handler(event, (state) => this.emit(state)))
      .catch((error: unknown) => this.onError(error));
  }

  /** Listens to every delivered state, in emission order; returns the unsubscribe. */
  subscribe(listener: (state: State) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Listens to failures that escaped a handler. With nobody listening they go to the
   * platform's handler of uncaught errors.
   */
  subscribeErrors(listener: (error: unknown) => void): () => void {
    this.errorListeners.add(listener);
    return () => {
      this.errorListeners.delete(listener);
    };
  }

  private emit(state: State): void {
    if (this.hasEmitted && state.equals(this.current)) return;
    this.hasEmitted = true;
    this.current = state;
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch (error) {
        // One broken listener must not keep the state from the others.
        reportUncaughtError(error);
      }
    }
  }

  protected onError(error: unknown): void {
    if (this.errorListeners.size === 0) {
      reportUncaughtError(error);
      return;
    }
    for (const listener of [...this.errorListeners]) listener(error);
  }
}
