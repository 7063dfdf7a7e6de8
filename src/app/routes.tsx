// The route table: which screen each route shows, and the state holders a page owns (made once
// with the page, from the services the view tree holds, and dropped with it).
import { useState, type ReactNode } from 'react';
import { NotesRepository, RecycleBin } from '../repository';
import { HomeScreen } from '../screens/notes/HomeScreen';
import { ControllerProvider, useController } from '../ui/controllerHooks';
import { routes } from '../ui/navigation';
import type { Page } from './pageStack';
import { PlaceholderPage } from './PlaceholderPage';
import { createRouteControllers } from './routeControllers';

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
      return <PlaceholderPage titleKey="account" />;
    case routes.recycleBin:
      return <PlaceholderPage titleKey="recycle_bin" />;
    case routes.categories:
      return <PlaceholderPage titleKey="categories" />;
    case routes.about:
      return <PlaceholderPage titleKey="about_vexa" />;
    case routes.driveSync:
      return <PlaceholderPage titleKey="google_drive_sync" />;
    case routes.themes:
      return <PlaceholderPage titleKey="themes" />;
    case routes.settings:
      return <PlaceholderPage titleKey="settings" />;
    case routes.noteDetails:
      return <PlaceholderPage titleKey="title" />;
  }
}
