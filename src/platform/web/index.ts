export { OpfsFileAccess, type OpfsFileAccessOptions } from './opfsFileAccess';
export { LocalStoragePreferenceStore } from './localStoragePreferenceStore';
