// React access to controllers: a provider hands them to the view tree, and views follow a
// controller's states. Controllers are looked up by their class.
import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { StateStream } from '../controller/controller';

type AnyClass = abstract new (...args: never[]) => unknown;

const ControllersContext = createContext<ReadonlyMap<AnyClass, unknown>>(new Map());

export function ControllerProvider(props: {
  controllers: readonly (readonly [AnyClass, unknown])[];
  children: ReactNode;
}) {
  const outer = useContext(ControllersContext);
  const { controllers } = props;
  const merged = useMemo(() => {
    const map = new Map(outer);
    for (const [type, instance] of controllers) map.set(type, instance);
    return map;
  }, [outer, controllers]);
  return <ControllersContext.Provider value={merged}>{props.children}</ControllersContext.Provider>;
}

/** The controller of the given class that a `ControllerProvider` above this view holds. */
export function useController<C extends AnyClass>(type: C): InstanceType<C> {
  const instance = useContext(ControllersContext).get(type);
  if (instance === undefined) throw new Error(`No ${type.name} is provided to this view.`);
  return instance as InstanceType<C>;
}

/** The controller's current state; the view redraws on every state it publishes. */
export function useControllerState<S>(stream: StateStream<S>): S {
  return useSyncExternalStore(
    (onChange) => stream.subscribe(onChange),
    () => stream.state,
  );
}
