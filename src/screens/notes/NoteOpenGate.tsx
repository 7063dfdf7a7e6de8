// The editor's page behind the gate: a spinner while the gate decides, the page once it allows,
// and back home when it refuses, with nothing of the note ever drawn.
import Box from '@mui/material/Box';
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
      return (
        <Box role="status" aria-busy="true" sx={{ height: '100dvh' }}>
          <ProgressSpinner />
        </Box>
      );
    case 'NoteOpenRefused':
      return null;
  }
}
