export { MemoryFileAccess } from './memoryFileAccess';
