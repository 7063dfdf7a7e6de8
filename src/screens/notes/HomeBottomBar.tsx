// Home's bottom bar: the search button or the selection's actions, and the button that creates a
// note in the filter's category.
import { useBarColors } from '../../ui/barColors';
import { BarIcon, barIconPaths } from '../../ui/BarIcon';
import { useController } from '../../ui/controllerHooks';
import { FloatingButton } from '../../ui/FloatingButton';
import { Hint } from '../../ui/Hint';
import { routes, useNavigator } from '../../ui/navigation';
import { useTexts } from '../../ui/texts';
import { NotesListController } from './notesListController';
import { SelectionBar } from './SelectionBar';

/**
 * `inert` covers the whole bar, so while the search is open neither the selection's actions nor
 * the create button can be pressed or focused.
 */
export function HomeBottomBar(props: { onSearch: () => void; inert: boolean }) {
  const t = useTexts();
  const navigator = useNavigator();
  // Taken without useControllerState, as nothing drawn here depends on the list's state: the click
  // handler reads filterCategory at the press, so the new note gets the filter of that moment.
  const notesList = useController(NotesListController);
  // useBarColors is a hook called within the markup, so an early return above it would break
  // React's hook order.
  return (
    <div className="bottom-bar" style={useBarColors()} inert={props.inert}>
      <SelectionBar onSearch={props.onSearch} />
      <Hint title={t('create')}>
        <FloatingButton
          onClick={() =>
            navigator.push(routes.noteDetails, { noteId: 0, category: notesList.filterCategory })
          }
        >
          <BarIcon path={barIconPaths.add} />
        </FloatingButton>
      </Hint>
    </div>
  );
}
