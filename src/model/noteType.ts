// The kinds of note and their stored codes. The stored codes are fixed by the data already on
// users' devices; they are not derived from the member order.

export const NoteType = {
  note: 'note',
  todo: 'todo',
  undefined: 'undefined',
} as const;

export type NoteType = (typeof NoteType)[keyof typeof NoteType];

/** The members in declaration order. */
export const noteTypes: readonly NoteType[] = Object.freeze([
  NoteType.note,
  NoteType.todo,
  NoteType.undefined,
]);

const codes: Readonly<Record<NoteType, number>> = { note: 1, todo: 2, undefined: 0 };

export function noteTypeCode(type: NoteType): number {
  return codes[type];
}

/** 1 is note, 2 is todo; every other integer is undefined. */
export function noteTypeFromCode(code: number): NoteType {
  if (code === 1) return NoteType.note;
  if (code === 2) return NoteType.todo;
  return NoteType.undefined;
}

/** The debugging text of a member, such as "NoteType.note". */
export function noteTypeText(type: NoteType): string {
  return `NoteType.${type}`;
}
