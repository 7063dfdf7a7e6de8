// The states of a to-do step. Note that the stored codes do not follow the member order:
// inProgress is 0 and done is 1.

export const TodoStepState = {
  done: 'done',
  inProgress: 'inProgress',
  readonly: 'readonly',
} as const;

export type TodoStepState = (typeof TodoStepState)[keyof typeof TodoStepState];

/** The members in declaration order. */
export const todoStepStates: readonly TodoStepState[] = Object.freeze([
  TodoStepState.done,
  TodoStepState.inProgress,
  TodoStepState.readonly,
]);

const codes: Readonly<Record<TodoStepState, number>> = { inProgress: 0, done: 1, readonly: 2 };

export function todoStepStateCode(state: TodoStepState): number {
  return codes[state];
}

/** 0 is inProgress, 1 is done; every other integer is readonly. */
export function todoStepStateFromCode(code: number): TodoStepState {
  if (code === 0) return TodoStepState.inProgress;
  if (code === 1) return TodoStepState.done;
  return TodoStepState.readonly;
}

/** The debugging text of a member, such as "TodoStepState.done". */
export function todoStepStateText(state: TodoStepState): string {
  return `TodoStepState.${state}`;
}
