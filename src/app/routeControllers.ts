// The state holders a page owns: each "note/details" page gets its own editor and each "/temp"
// page its own recycle-bin holder, made with the page and dropped with it. Other routes own none.
import type { NotesRepository, RecycleBin } from '../repository';
import { NoteEditorController } from '../screens/editor/noteEditorController';
import { RecycleBinController } from '../screens/recycle-bin/recycleBinController';
import { routes } from '../ui/navigation';
import type { ViewRegistration } from './composition';
import type { PageRoute } from './routeLocation';

export interface RouteServices {
  readonly notes: NotesRepository;
  readonly recycleBin: RecycleBin;
}

export function createRouteControllers(
  route: PageRoute,
  services: RouteServices,
): readonly ViewRegistration[] {
  switch (route.name) {
    case routes.noteDetails:
      return [
        [
          NoteEditorController,
          new NoteEditorController(services.notes, route.args.category, route.args.initialText),
        ],
      ];
    case routes.recycleBin:
      return [[RecycleBinController, new RecycleBinController(services.recycleBin)]];
    default:
      return [];
  }
}
