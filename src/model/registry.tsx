// The model registry: one lazily built instance per model class, looked up by type, with or
// without listening. It is built in main, in the fixed order of the app's models.
import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from './change_notifier';

export type ModelClass<T extends ChangeNotifier> = new () => T;

export class ModelRegistry {
  private readonly factories = new Map<ModelClass<ChangeNotifier>, ChangeNotifier | undefined>();

  constructor(classes: ReadonlyArray<ModelClass<ChangeNotifier>>) {
    for (const c of classes) this.factories.set(c, undefined);
  }

  get<T extends ChangeNotifier>(type: ModelClass<T>): T {
    if (!this.factories.has(type)) throw new Error(`model ${type.name} is not registered`);
    let model = this.factories.get(type);
    if (!model) {
      model = new type();
      this.factories.set(type, model);
    }
    return model as T;
  }
}

let current: ModelRegistry | undefined;

/** The registry of the running app; the one main built. */
export function setRegistry(registry: ModelRegistry): void {
  current = registry;
}

/** Reads a model outside a component (event handlers, navigation callbacks). */
export function readModel<T extends ChangeNotifier>(type: ModelClass<T>): T {
  if (!current) throw new Error('no model registry');
  return current.get(type);
}

const RegistryContext = createContext<ModelRegistry | undefined>(undefined);

export function ModelProvider({ registry, children }: { registry: ModelRegistry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

function useRegistry(): ModelRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('no ModelProvider above this view');
  return registry;
}

/** The model; the calling view rebuilds whenever it notifies. */
export function useWatch<T extends ChangeNotifier>(type: ModelClass<T>): T {
  const model = useRegistry().get(type);
  const subscribe = useCallback(
    (onChange: () => void) => {
      model.addListener(onChange);
      return () => model.removeListener(onChange);
    },
    [model],
  );
  useSyncExternalStore(subscribe, () => model.version);
  return model;
}
