// The route table: which screen each route shows, and the state holders a page owns (made once
// with the page, from the services the view tree holds, and dropped with it). The first load
// holds the home screen only: every other screen (the editor with Quill, the account screens)
// is a chunk of its own, fetched when its page is first opened and shown with a spinner until then.
// The state holders a page owns (the editor's pulls in the document model) come on demand too,
// and so does the account side, which the account, Drive and about screens wait for.
import { lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import type { PackageInfoSource } from '../platform/packageInfo';
import { NotesRepository, RecycleBin } from '../repository';
import { HomeScreen } from '../screens/notes/HomeScreen';
import { loadSearch } from '../screens/notes/loadSearch';
import { NoteOpenGate } from '../screens/notes/NoteOpenGate';
import { ControllerProvider, useController } from '../ui/controllerHooks';
import { routes } from '../ui/navigation';
import { ProgressSpinner } from '../ui/ProgressSpinner';
import { AccountSideGate } from './AccountSideGate';
import type { Page } from './pageStack';
import { preloadAfterStart } from './preload';
import type { RouteServices } from './routeControllers';

/** A screen of a module loaded on demand, by its export's name. */
function onDemand<P extends object, K extends string>(
  load: () => Promise<Record<K, ComponentType<P>>>,
  name: K,
) {
  return lazy(async () => ({ default: (await load())[name] }));
}

const AccountScreen = onDemand(() => import('../screens/account/AccountScreen'), 'AccountScreen');
const DriveSyncScreen = onDemand(
  () => import('../screens/account/DriveSyncScreen'),
  'DriveSyncScreen',
);
const CategoriesScreen = onDemand(
  () => import('../screens/categories/CategoriesScreen'),
  'CategoriesScreen',
);
const loadEditor = () => import('../screens/editor/NoteEditorScreen');
const loadPageControllers = () => import('./routeControllers');
const NoteEditorScreen = onDemand(loadEditor, 'NoteEditorScreen');
const RecycleBinScreen = onDemand(
  () => import('../screens/recycle-bin/RecycleBinScreen'),
  'RecycleBinScreen',
);
const SettingsScreen = onDemand(
  () => import('../screens/settings/SettingsScreen'),
  'SettingsScreen',
);
const ThemesScreen = onDemand(() => import('../screens/settings/ThemesScreen'), 'ThemesScreen');
// The about screen and the account's legal tiles it shows come together.
const AboutWithLegalTiles = lazy(async () => {
  const [{ AboutScreen }, { DeleteAccountTile, PrivacyPolicyTile }] = await Promise.all([
    import('../screens/settings/AboutScreen'),
    import('../screens/account/LegalTiles'),
  ]);
  const legalTiles = (
    <>
      <PrivacyPolicyTile />
      <DeleteAccountTile />
    </>
  );
  return {
    default: (props: { packageInfo: PackageInfoSource }) => (
      <AboutScreen packageInfo={props.packageInfo} legalTiles={legalTiles} />
    ),
  };
});

/** The state holders of a page, made once with it and dropped with it. */
const PageControllers = lazy(async () => {
  const { createRouteControllers } = await loadPageControllers();
  return {
    default: function PageControllers(props: {
      page: Page;
      services: RouteServices;
      children: ReactNode;
    }) {
      const [controllers] = useState(() => createRouteControllers(props.page, props.services));
      return <ControllerProvider controllers={controllers}>{props.children}</ControllerProvider>;
    },
  };
});

export function RoutePage(props: { page: Page; packageInfo: PackageInfoSource }) {
  const notes = useController(NotesRepository);
  const recycleBin = useController(RecycleBin);
  const screen = screenOf(props.page, props.packageInfo);
  const isHome = props.page.name === routes.notes;
  // Opening a note is what home is for: the editor's chunks come once home has started.
  useEffect(() => {
    if (isHome) preloadAfterStart([loadEditor, loadPageControllers, loadSearch]);
  }, [isHome]);
  return (
    <Suspense fallback={<ProgressSpinner />}>
      {/* Home owns none, and draws without waiting for a chunk. */}
      {props.page.name === routes.notes ? (
        screen
      ) : (
        <PageControllers page={props.page} services={{ notes, recycleBin }}>
          {screen}
        </PageControllers>
      )}
    </Suspense>
  );
}

function screenOf(page: Page, packageInfo: PackageInfoSource): ReactNode {
  switch (page.name) {
    case routes.notes:
      return <HomeScreen />;
    case routes.account:
      return (
        <AccountSideGate>
          <AccountScreen />
        </AccountSideGate>
      );
    case routes.recycleBin:
      return <RecycleBinScreen />;
    case routes.categories:
      return <CategoriesScreen />;
    case routes.about:
      return (
        <AccountSideGate>
          <AboutWithLegalTiles packageInfo={packageInfo} />
        </AccountSideGate>
      );
    case routes.driveSync:
      return (
        <AccountSideGate>
          <DriveSyncScreen />
        </AccountSideGate>
      );
    case routes.themes:
      return <ThemesScreen />;
    case routes.settings:
      return <SettingsScreen />;
    case routes.noteDetails:
      return (
        <NoteOpenGate noteId={page.args.noteId}>
          {(read) => <NoteEditorScreen noteId={page.args.noteId} read={read} />}
        </NoteOpenGate>
      );
  }
}
