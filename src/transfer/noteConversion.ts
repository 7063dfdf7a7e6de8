// Between the app's records and the notes of an export. A to-do note has no Delta of its own:
// it travels as a check list, and comes back as a text note holding one.
import {
  blankTextNote,
  NoteType,
  TextNote,
  TodoNote,
  TodoStepState,
  type Category,
  type Note,
} from '../model';
import type { NoteToImport } from '../repository/noteTransfer';
import { previewOf } from './frontMatter';
import type { TransferNote } from './transferNote';

function categoryOf(category: Category): TransferNote['category'] {
  return category.id === 0 ? undefined : { name: category.name, color: category.color };
}

export function transferNoteOf(note: Note, inRecycleBin: boolean): TransferNote {
  const shared = {
    isFavorite: note.isFavorite,
    isBiometricProtected: note.isBiometricProtected,
    category: categoryOf(note.category),
    updatedAtMs: note.updatedAtMs,
    inRecycleBin,
  };
  if (note instanceof TextNote) {
    return { ...shared, title: note.title, content: note.content, preview: note.preview };
  }
  const todo = note as TodoNote;
  const ops = todo.todos.flatMap((step) => [
    { insert: step.name },
    {
      insert: '\n',
      attributes: { list: step.state === TodoStepState.done ? 'checked' : 'unchecked' },
    },
  ]);
  const delta = ops.length > 0 ? ops : [{ insert: '\n' }];
  return {
    ...shared,
    title: todo.title,
    content: JSON.stringify(delta),
    preview: previewOf(delta),
  };
}

export function noteToImport(note: TransferNote): NoteToImport {
  const record = blankTextNote().copyWith({
    type: NoteType.note,
    title: note.title,
    content: note.content,
    preview: note.preview,
    isFavorite: note.isFavorite,
    isBiometricProtected: note.isBiometricProtected,
    updatedAt: new Date(note.updatedAtMs),
  });
  return { note: record, category: note.category, inRecycleBin: note.inRecycleBin };
}
