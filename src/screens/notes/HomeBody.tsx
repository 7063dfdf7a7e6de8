// Home's notes area: the grid, a spinner, or the message for an empty list or category. It shows
// the error bar for a failed list and keeps the grid's place while a spinner stands in for it.
import StickyNote2Icon from '@mui/icons-material/StickyNote2';
import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import { AppLockController } from '../../settings/appLockController';
import { useController, useControllerState } from '../../ui/controllerHooks';
import { CentredEmptyMessage } from '../../ui/EmptyMessage';
import { useMessageBars } from '../../ui/messageBars';
import { ProgressSpinner } from '../../ui/ProgressSpinner';
import { useTexts } from '../../ui/texts';
import { GridMemory } from './gridLayout';
import { emptyCategoryText, homeBody } from './homeDecisions';
import { NotesGrid } from './NotesGrid';
import { NotesListController, type NotesListState } from './notesListController';
import type { NoteTaps } from './useNoteTaps';

export function HomeBody(props: { taps: NoteTaps }) {
  const { openNote, toggleSelection } = props.taps;
  const t = useTexts();
  const { showErrorBar } = useMessageBars();
  const notesList = useController(NotesListController);
  const state = useControllerState(notesList);
  const lockBusy = useControllerState(useController(AppLockController)).type === 'AppLockBusy';
  // Each filter keeps its own place in the grid, across the spinner phases in between.
  const [memories] = useState(() => new Map<number, GridMemory>());

  // Once per failed state, also for one published before this view came: the first read starts
  // before home is first drawn, and may fail before then.
  const reportedFailure = useRef<NotesListState | undefined>(undefined);
  useEffect(() => {
    const report = (list: NotesListState) => {
      if (list.type !== 'NotesListFailed' || reportedFailure.current === list) return;
      reportedFailure.current = list;
      showErrorBar();
    };
    report(notesList.state);
    return notesList.subscribe(report);
  }, [notesList, showErrorBar]);

  const body = homeBody(state, false);
  const memoryOf = (categoryId: number) => {
    let memory = memories.get(categoryId);
    if (!memory) {
      memory = new GridMemory();
      memories.set(categoryId, memory);
    }
    return memory;
  };
  switch (body.type) {
    case 'nothing':
      return null;
    case 'spinner':
      return <ProgressSpinner />;
    case 'grid':
      return (
        <>
          {/* Hidden, not removed, while the lock asks: it comes back where it was. */}
          <Box sx={{ height: '100%', visibility: lockBusy ? 'hidden' : 'inherit' }}>
            <NotesGrid
              notes={body.notes}
              memory={memoryOf(notesList.filterCategory.id)}
              onTap={(note) => openNote(body.notes, note)}
              onLongPress={toggleSelection}
            />
          </Box>
          {lockBusy && (
            <Box sx={{ position: 'absolute', inset: 0 }}>
              <ProgressSpinner />
            </Box>
          )}
        </>
      );
    case 'createFirstNote':
    case 'emptyCategory':
      return (
        <CentredEmptyMessage
          icon={<StickyNote2Icon />}
          iconSize={38}
          message={
            body.type === 'createFirstNote'
              ? t('create_first_note')
              : emptyCategoryText(t, body.category)
          }
          {...(body.type === 'emptyCategory' && { maxLines: 2 })}
        />
      );
  }
}
