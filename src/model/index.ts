export { Category, categoryArgb, emptyCategory } from './category';
export type { CategoryChanges, CategoryFields, CategoryMap } from './category';
export { colorFromText, colorToText } from './color';
export { Note } from './note';
export type { NoteChanges, NoteFields } from './note';
export { invalidNoteTypeMessage, noteFromRecord, resolveCategory } from './noteFromRecord';
export { NoteType, noteTypeCode, noteTypeFromCode, noteTypes, noteTypeText } from './noteType';
export type { MapInput, StoredMap, StoredValue } from './storedMap';
export { TextNote, blankTextNote } from './textNote';
export type { TextNoteChanges, TextNoteFields, TextNoteMap } from './textNote';
export { maxTimeMs, timeFromMs, timeToMs } from './time';
export { TodoNote, TodoStep } from './todoNote';
export type { TodoNoteFields, TodoNoteMap, TodoStepFields, TodoStepMap } from './todoNote';
export {
  TodoStepState,
  todoStepStateCode,
  todoStepStateFromCode,
  todoStepStates,
  todoStepStateText,
} from './todoStepState';
