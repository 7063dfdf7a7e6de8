// The screen of "note/details": the note's title, category and menu in the app bar, its body
// with the formatting toolbar below. Every way of leaving saves the note once (unless its changes
// were discarded) without waiting; a hidden page, or a pause in the typing, saves it quietly and
// the editor stays as it is.
import Box from '@mui/material/Box';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { TextNote } from '../../model';
import { BarHeader } from '../../ui/AppBarFrame';
import { BarIcon, barIconPaths } from '../../ui/BarIcon';
import { IconButton } from '../../ui/IconButton';
import { useTexts } from '../../ui/texts';
import { useController, useControllerState } from '../../ui/controllerHooks';
import { useLifecycleListener, useUnloadingCheck } from '../../ui/lifecycle';
import { useMessageBars } from '../../ui/messageBars';
import { useBackHandler, useNavigator, usePageReaddress } from '../../ui/navigation';
import { useBeforeRelease } from '../../ui/beforeRelease';
import { ProgressSpinner } from '../../ui/ProgressSpinner';
import { useShareSheet } from '../../ui/shareSheet';
import type { NoteRead } from '../notes/noteOpenGate';
import { shareNote } from '../notes/shareNote';
import { BodyDraft } from './bodyDraft';
import { CategoryButton } from './CategoryButton';
import { EditorExit } from './editorExit';
import { NoteBodyEditor } from './NoteBodyEditor';
import { NoteEditorController } from './noteEditorController';
import { NoteMenu } from './NoteMenu';
import { NoteTitleField } from './NoteTitleField';
import { TitleDebounce } from './titleDebounce';

export function NoteEditorScreen(props: {
  noteId: number;
  /** The note as read a moment ago by the page's gate, if it was. */
  read?: NoteRead | undefined;
}) {
  const { noteId, read } = props;
  const t = useTexts();
  const editor = useController(NoteEditorController);
  const state = useControllerState(editor);
  const navigator = useNavigator();
  const { showErrorBar, showSuccessBar } = useMessageBars();
  const shareSheet = useShareSheet();
  const [{ delay, body, exit }] = useState(() => {
    // Every change, of the title or of the body, restarts the wait for the quiet save.
    const edited = () => exit.edited();
    const delay = new TitleDebounce((title) => {
      void editor.add({ type: 'TitleChanged', title });
      edited();
    });
    const body = new BodyDraft((change) => void editor.add(change), edited);
    const exit: EditorExit = new EditorExit(editor, delay, body);
    return { delay, body, exit };
  });
  const [closeRequested, setCloseRequested] = useState(false);
  const loadSent = useRef(false);

  // Subscribed before the load is sent: a load that fails at once is told too.
  useLayoutEffect(
    () =>
      editor.subscribe((next) => {
        if (next.type === 'NoteEditorFailed') showErrorBar('please_try_again');
        if (next.type === 'NoteEditorClosing') setCloseRequested(true);
      }),
    [editor, showErrorBar],
  );
  // Sent as the screen is first committed, before the browser draws it: a note read at once
  // is drawn in that first frame, instead of a frame later after a frame of the spinner.
  useLayoutEffect(() => {
    if (loadSent.current) return;
    loadSent.current = true;
    void editor.add({ type: 'LoadNote', noteId, read });
  }, [editor, noteId, read]);

  // Closed after the redraw, so that a menu that was open has let go of the back first.
  useEffect(() => {
    if (closeRequested) navigator.pop();
  }, [closeRequested, navigator]);

  // The back arrow, the browser's back and going home all pass here before the page goes.
  useBackHandler(() => {
    exit.leave();
    return false;
  });
  // Any other way the page goes; a second call is a no-op.
  useEffect(() => {
    exit.reopened();
    return () => exit.leave();
  }, [exit]);
  useLifecycleListener((lifecycle) => {
    if (lifecycle === 'hidden') exit.pageHidden();
  });
  // The tab closed or reloaded with edits unstored: the browser asks, and the save runs meanwhile.
  useUnloadingCheck(() => exit.pageUnloading());
  // Before another tab takes the file: the hidden page's save, awaited through one queued behind it.
  useBeforeRelease(() => {
    exit.pageHidden();
    return editor.add({ type: 'SaveNote', whileOpen: true });
  });

  const note: TextNote | undefined =
    state.type === 'NoteEditorReady' || state.type === 'NoteEditorFailed' ? state.note : undefined;

  // Once a new note is stored, the address names it (and drops any shared text), so a reload
  // opens that note instead of creating it a second time.
  const readdress = usePageReaddress();
  const storedId = note?.id;
  useEffect(() => {
    if (noteId === 0 && storedId !== undefined) {
      readdress({ noteId: storedId, category: editor.routeCategory });
    }
  }, [noteId, storedId, readdress, editor]);

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <BarHeader position="static" compact>
        {state.type === 'NoteEditorBusy' && (
          <div className="bar-busy">
            <ProgressSpinner />
          </div>
        )}
        {state.type === 'NoteEditorReady' && (
          <>
            <IconButton aria-label={t('back')} inheritColor onClick={() => navigator.pop()}>
              <BarIcon path={barIconPaths.arrowBack} />
            </IconButton>
            <NoteTitleField title={state.note.title} delay={delay} />
            <CategoryButton category={state.note.category} editor={editor} />
            <NoteMenu
              onOpen={() => {
                delay.flush();
                body.flush();
              }}
              onShare={() =>
                void shareNote(shareSheet, state.note.title, state.note.preview).then((outcome) => {
                  // Without a share sheet the text went to the clipboard: say where it is.
                  if (outcome.type === 'copied') showSuccessBar('copied_to_clipboard');
                })
              }
              onDiscard={() => void editor.add({ type: 'DiscardChanges' })}
            />
          </>
        )}
      </BarHeader>
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', pt: 1 }}
      >
        {state.type === 'NoteEditorBusy' && <ProgressSpinner />}
        {note && (
          <NoteBodyEditor content={note.content} focusAtOnce={note.id === undefined} draft={body} />
        )}
      </Box>
    </Box>
  );
}
