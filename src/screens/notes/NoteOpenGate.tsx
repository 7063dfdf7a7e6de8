// The editor's page behind the gate: a spinner while the gate decides, the page once it allows,
// and back home when it refuses, with nothing of the note ever drawn.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { NotesRepository } from '../../repository';
import { AppLockController } from '../../settings/appLockController';
import { useController, useControllerState } from '../../ui/controllerHooks';
import { useMessageBars } from '../../ui/messageBars';
import { useNavigator } from '../../ui/navigation';
import { ProgressSpinner } from '../../ui/ProgressSpinner';
import { NoteOpenGateController, type NoteRead } from './noteOpenGate';

export function NoteOpenGate(props: {
  noteId: number;
  /** The page, given the note as the gate read it when it needed no verification. */
  children: (read: NoteRead | undefined) => ReactNode;
}) {
  const { noteId } = props;
  const notes = useController(NotesRepository);
  const appLock = useController(AppLockController);
  const navigator = useNavigator();
  const { showErrorBar } = useMessageBars();
  const [gate] = useState(() => new NoteOpenGateController(notes, appLock));
  const state = useControllerState(gate);
  const checkSent = useRef(false);

  useEffect(() => {
    if (checkSent.current) return;
    checkSent.current = true;
    void gate.add({ type: 'CheckNoteOpen', noteId });
  }, [gate, noteId]);

  useEffect(() => {
    if (state.type !== 'NoteOpenRefused') return;
    if (state.reason === 'failed') showErrorBar('please_try_again');
    navigator.popToHome();
  }, [state, navigator, showErrorBar]);

  switch (state.type) {
    case 'NoteOpenAllowed':
      return props.children(gate.read);
    case 'NoteOpenChecking':
      return <CheckingNote />;
    case 'NoteOpenRefused':
      return null;
  }
}

/** How long a check runs before its spinner is shown: a quick read never draws it. */
const spinnerDelayMs = 150;

/**
 * The page while the gate decides: empty at first, the spinner once the check has taken a
 * moment. A note's read is usually done well before, and drawing a spinner that is never seen
 * cost the tap's task its styling.
 */
function CheckingNote() {
  const [late, setLate] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setLate(true), spinnerDelayMs);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div role="status" aria-busy="true" style={{ height: '100dvh' }}>
      {late && <ProgressSpinner />}
    </div>
  );
}
