export { MemoryFileAccess } from './memoryFileAccess';
export { MemoryPreferenceStore } from './memoryPreferenceStore';
export { MemoryShareSheet } from './memoryShare';
