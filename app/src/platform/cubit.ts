// A small state holder: one current state, every emission notifies (states compare by identity).
type Listener<S> = (state: S) => void;

export abstract class Cubit<S> {
  private current: S;
  // Listeners run before builders, so a reaction sees a state before any view redraws for it.
  private readonly listeners = new Set<Listener<S>>();
  private readonly builders = new Set<Listener<S>>();

  protected constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  emit(state: S): void {
    this.current = state;
    for (const l of [...this.listeners]) l(state);
    for (const b of [...this.builders]) b(state);
  }

  /** Reactions: called once per new state, before the views rebuild. */
  listen(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Views: called once per new state to rebuild. */
  watch(builder: Listener<S>): () => void {
    this.builders.add(builder);
    return () => this.builders.delete(builder);
  }
}
