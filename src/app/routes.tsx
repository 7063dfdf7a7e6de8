// The route table: which screen each route shows, and the state holders a page owns (made once
// with the page, from the services the view tree holds, and dropped with it).
import { useState, type ReactNode } from 'react';
import { BuildPackageInfo } from '../platform/web';
import { NotesRepository, RecycleBin } from '../repository';
import { AccountScreen } from '../screens/account/AccountScreen';
import { DriveSyncScreen } from '../screens/account/DriveSyncScreen';
import { DeleteAccountTile, PrivacyPolicyTile } from '../screens/account/LegalTiles';
import { CategoriesScreen } from '../screens/categories/CategoriesScreen';
import { NoteEditorScreen } from '../screens/editor/NoteEditorScreen';
import { HomeScreen } from '../screens/notes/HomeScreen';
import { NoteOpenGate } from '../screens/notes/NoteOpenGate';
import { RecycleBinScreen } from '../screens/recycle-bin/RecycleBinScreen';
import { AboutScreen } from '../screens/settings/AboutScreen';
import { SettingsScreen } from '../screens/settings/SettingsScreen';
import { ThemesScreen } from '../screens/settings/ThemesScreen';
import { ControllerProvider, useController } from '../ui/controllerHooks';
import { routes } from '../ui/navigation';
import type { Page } from './pageStack';
import { createRouteControllers } from './routeControllers';

/** The installed app's version and build, fixed at build time; the about screen shows them. */
const packageInfo = new BuildPackageInfo();

const legalTiles = (
  <>
    <PrivacyPolicyTile />
    <DeleteAccountTile />
  </>
);

export function RoutePage(props: { page: Page }) {
  const notes = useController(NotesRepository);
  const recycleBin = useController(RecycleBin);
  const [controllers] = useState(() => createRouteControllers(props.page, { notes, recycleBin }));
  return <ControllerProvider controllers={controllers}>{screenOf(props.page)}</ControllerProvider>;
}

// Screens still to come show their app bar; the title keys are theirs.
function screenOf(page: Page): ReactNode {
  switch (page.name) {
    case routes.notes:
      return <HomeScreen />;
    case routes.account:
      return <AccountScreen />;
    case routes.recycleBin:
      return <RecycleBinScreen />;
    case routes.categories:
      return <CategoriesScreen />;
    case routes.about:
      return <AboutScreen packageInfo={packageInfo} legalTiles={legalTiles} />;
    case routes.driveSync:
      return <DriveSyncScreen />;
    case routes.themes:
      return <ThemesScreen />;
    case routes.settings:
      return <SettingsScreen />;
    case routes.noteDetails:
      return (
        <NoteOpenGate noteId={page.args.noteId}>
          <NoteEditorScreen noteId={page.args.noteId} />
        </NoteOpenGate>
      );
  }
}
