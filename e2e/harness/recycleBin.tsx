// Harness page for the recycle bin screen: its real holder over a scripted bin service that a
// test can make fail once, so the screen's failure paths run in a real browser. The test calls
// render() when the service is set up, so even the first read can fail.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import type { Note } from '../../src/model';
import { textNote } from '../../src/model/fixtures';
import {
  RecycleBinController,
  type BinService,
} from '../../src/screens/recycle-bin/recycleBinController';
import { RecycleBinScreen } from '../../src/screens/recycle-bin/RecycleBinScreen';
import type { AppTexts } from '../../src/settings/localization';
import { TextsProvider } from '../../src/ui/texts';
import { buildAppTheme } from '../../src/ui/appTheme';
import { ControllerProvider } from '../../src/ui/controllerHooks';
import { MessageBarsProvider } from '../../src/ui/MessageBarsProvider';
import { NavigatorContext, type NavigatorContextValue } from '../../src/ui/navigation';
import { binHarnessTexts } from './recycleBinTexts';

export interface BinHarness {
  /** Makes the next call of the service fail. */
  failNext(): void;
  /** Draws the screen, which starts by reading the bin. */
  render(): void;
}

declare global {
  interface Window {
    // Set when this module has run; the tests wait for it before using it.
    binHarness: BinHarness;
  }
}

const texts: AppTexts = { locale: 'en-US', texts: new Map(Object.entries(binHarnessTexts)) };

const day = 24 * 60 * 60 * 1000;
const jan5 = Date.UTC(2024, 0, 5, 12);

class ScriptedBin implements BinService {
  #notes: Note[] = ['Alpha', 'Beta', 'Gamma'].map((title, i) =>
    textNote({
      id: i + 1,
      title,
      preview: title.toLowerCase(),
      updatedAt: new Date(jan5 - i * day),
    }),
  );
  #failNext = false;

  failNext(): void {
    this.#failNext = true;
  }

  async loadDeletedNotes(): Promise<Note[]> {
    this.#check();
    return [...this.#notes];
  }

  async deleteNotesForever(notes: readonly Note[]): Promise<Note[]> {
    return this.#takeOut(notes);
  }

  async restoreNotes(notes: readonly Note[]): Promise<Note[]> {
    return this.#takeOut(notes);
  }

  #takeOut(notes: readonly Note[]): Note[] {
    this.#check();
    const ids = new Set(notes.map((n) => n.id));
    this.#notes = this.#notes.filter((n) => !ids.has(n.id));
    return [...notes];
  }

  #check(): void {
    if (!this.#failNext) return;
    this.#failNext = false;
    throw new Error('Storage refused the request');
  }
}

const service = new ScriptedBin();
const navigation: NavigatorContextValue = {
  navigator: { push: () => undefined, pop: () => undefined, popToHome: () => undefined },
  addBackHandler: () => () => undefined,
  holdGuard: () => () => undefined,
  readdress: () => undefined,
};

window.binHarness = {
  failNext: () => service.failNext(),
  render: () => {
    const container = document.getElementById('root');
    if (!container) throw new Error('The page has no #root element.');
    const controllers = [[RecycleBinController, new RecycleBinController(service)]] as const;
    createRoot(container).render(
      <ThemeProvider theme={buildAppTheme({ theme: 'blue', brightness: 'light' })}>
        <CssBaseline />
        <TextsProvider texts={texts}>
          <MessageBarsProvider>
            <ControllerProvider controllers={controllers}>
              <NavigatorContext.Provider value={navigation}>
                <RecycleBinScreen />
              </NavigatorContext.Provider>
            </ControllerProvider>
          </MessageBarsProvider>
        </TextsProvider>
      </ThemeProvider>,
    );
  },
};
