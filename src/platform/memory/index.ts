export { MemoryFileAccess } from './memoryFileAccess';
export { MemoryPreferenceStore } from './memoryPreferenceStore';
