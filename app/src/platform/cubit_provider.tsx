import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Cubit } from './cubit';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructors of any state holder
type CubitClass<C> = abstract new (...args: any[]) => C;
type Factory = readonly [CubitClass<unknown>, () => unknown];

/** Holds app-wide state holders, each created on its first lookup and kept for the run. */
export class CubitRegistry {
  private readonly factories = new Map<CubitClass<unknown>, () => unknown>();
  private readonly instances = new Map<CubitClass<unknown>, unknown>();

  constructor(factories: readonly Factory[]) {
    for (const [type, make] of factories) this.factories.set(type, make);
  }

  lookup<C>(type: CubitClass<C>): C {
    if (!this.instances.has(type)) {
      const make = this.factories.get(type);
      if (!make) throw new Error(`No state holder registered for ${type.name}`);
      this.instances.set(type, make());
    }
    return this.instances.get(type) as C;
  }

  isCreated(type: CubitClass<unknown>): boolean {
    return this.instances.has(type);
  }
}

const RegistryContext = createContext<CubitRegistry | null>(null);

export function CubitProvider(props: { registry: CubitRegistry; children: ReactNode }) {
  return (
    <RegistryContext.Provider value={props.registry}>{props.children}</RegistryContext.Provider>
  );
}

/** The app-wide state holder of the given class (created on first lookup). */
export function useCubit<C>(type: CubitClass<C>): C {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useCubit outside CubitProvider');
  return registry.lookup(type);
}

/** Rebuilds the calling view on every new state of the holder. */
export function useCubitState<S>(cubit: Cubit<S>): S {
  return useSyncExternalStore(
    (onChange) => cubit.watch(onChange),
    () => cubit.state,
  );
}

/** Runs the reaction once per new state of the holder, before views rebuild. */
export function useCubitListener<S>(cubit: Cubit<S>, reaction: (state: S) => void): void {
  const latest = useRef(reaction);
  useEffect(() => {
    latest.current = reaction;
  });
  useEffect(() => cubit.listen((s) => latest.current(s)), [cubit]);
}
