// Test helpers: a real SettingsStore over an in-memory preference store, and a state recorder.
import {
  MemoryPreferenceStore,
  type MemoryPreferenceStoreOptions,
  type PreferenceOperation,
} from '../platform/memory/memoryPreferenceStore';
import type { StateStream } from '../controller/controller';
import { SettingsStore } from './settingsStore';

export function memorySettings(options: MemoryPreferenceStoreOptions = {}): {
  prefs: MemoryPreferenceStore;
  settings: SettingsStore;
} {
  const prefs = new MemoryPreferenceStore(options);
  return { prefs, settings: new SettingsStore(() => prefs.open()) };
}

/** A fault hook that fails every call of one operation with error while armed. */
export function switchableFault(operation: PreferenceOperation, error: Error) {
  const fault = {
    armed: false,
    hook: (op: PreferenceOperation) => (fault.armed && op === operation ? error : undefined),
  };
  return fault;
}

/** Every state the stream publishes from now on. */
export function recordStates<S>(stream: StateStream<S>): S[] {
  const seen: S[] = [];
  stream.subscribe((state) => seen.push(state));
  return seen;
}
