// Harness page for the app's page stack with screens that fail: the home page counts taps and
// opens the others; "/temp" throws while it draws, "/categories" throws in an effect after its
// first frame, "/about-vexa" draws fine. The stack, the boundary and the message bars are the
// app's own.
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { NavigationStack } from '../../src/app/NavigationStack';
import { PageStack } from '../../src/app/pageStack';
import { HashHistory } from '../../src/platform/web';
import type { AppTexts } from '../../src/settings/localization';
import { TextsProvider } from '../../src/ui/texts';
import { buildAppTheme } from '../../src/ui/appTheme';
import { ThemeEnum } from '../../src/settings/enums';
import { MessageBarsProvider } from '../../src/ui/MessageBarsProvider';
import { routes, useNavigator } from '../../src/ui/navigation';

const texts: AppTexts = {
  locale: 'en-US',
  texts: new Map([
    ['back_home', 'Back to your notes'],
    ['please_try_again', 'Please try again.'],
    ['something_wrong', 'Something went wrong'],
  ]),
};

declare global {
  interface Window {
    /** With "?failingHome", home fails at every draw until the test sets this to false. */
    homeFails: boolean;
  }
}
window.homeFails = new URLSearchParams(location.search).has('failingHome');

function Home() {
  const navigator = useNavigator();
  const [taps, setTaps] = useState(0);
  if (window.homeFails) throw new Error('home failed to draw');
  return (
    <main>
      <h1>Home</h1>
      <Button onClick={() => setTaps((n) => n + 1)}>Tapped {taps} times</Button>
      <Button onClick={() => navigator.push(routes.recycleBin)}>Open failing draw</Button>
      <Button onClick={() => navigator.push(routes.categories)}>Open failing effect</Button>
      <Button onClick={() => navigator.push(routes.about)}>Open working</Button>
    </main>
  );
}

function FailsToDraw(): never {
  throw new Error('the screen failed to draw');
}

function FailsInEffect() {
  useEffect(() => {
    throw new Error('the screen failed after drawing');
  }, []);
  return <h1>About to fail</h1>;
}

function Working() {
  return <h1>Working screen</h1>;
}

const stack = new PageStack(new HashHistory());
stack.connect();

createRoot(document.getElementById('root') as HTMLElement).render(
  <ThemeProvider theme={buildAppTheme({ theme: ThemeEnum.undefined, brightness: 'light' })}>
    <CssBaseline />
    <TextsProvider texts={texts}>
      <MessageBarsProvider>
        <NavigationStack
          stack={stack}
          renderPage={(page) => {
            switch (page.name) {
              case routes.notes:
                return <Home />;
              case routes.recycleBin:
                return <FailsToDraw />;
              case routes.categories:
                return <FailsInEffect />;
              default:
                return <Working />;
            }
          }}
        />
      </MessageBarsProvider>
    </TextsProvider>
  </ThemeProvider>,
);
