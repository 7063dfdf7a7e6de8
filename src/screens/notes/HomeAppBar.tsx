// Home's app bar: the menu button that opens the drawer, the filter's title and the way to the
// account screen. Its controls carry hints rather than tooltips, to keep the first load small.
import { AppBarFrame } from '../../ui/AppBarFrame';
import { BarIcon, barIconPaths } from '../../ui/BarIcon';
import { useController, useControllerState } from '../../ui/controllerHooks';
import { Hint } from '../../ui/Hint';
import { IconButton } from '../../ui/IconButton';
import { routes, useNavigator } from '../../ui/navigation';
import { useTexts } from '../../ui/texts';
import { homeTitle } from './homeDecisions';
import { NotesListController } from './notesListController';

export function HomeAppBar(props: { onMenu: () => void; inert: boolean }) {
  const t = useTexts();
  const navigator = useNavigator();
  const notesList = useController(NotesListController);
  useControllerState(notesList);
  return (
    <AppBarFrame
      position="static"
      inert={props.inert}
      start={
        <Hint title={t('menu')}>
          <IconButton edge="start" onClick={props.onMenu} className="bar-lead">
            <BarIcon path={barIconPaths.menu} />
          </IconButton>
        </Hint>
      }
      title={homeTitle(notesList.filterCategory)}
      actions={
        <Hint title={t('account')}>
          <IconButton edge="end" onClick={() => navigator.push(routes.account)}>
            <BarIcon path={barIconPaths.accountCircle} />
          </IconButton>
        </Hint>
      }
    />
  );
}
