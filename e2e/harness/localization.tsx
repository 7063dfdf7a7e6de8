// Harness page for the localisation test: the browser's language picks the table, which is read
// through FetchAssetSource from the app given as ?app=<base URL> (the page's own server without
// it) and shown through the view tree's lookup, as the screens show their texts.
import { createRoot } from 'react-dom/client';
import { FetchAssetSource } from '../../src/platform/web/fetchAssets';
import { NavigatorLocaleSource } from '../../src/platform/web/navigatorLocale';
import { LocalizationController } from '../../src/settings/localization';
import { AppTextsProvider } from '../../src/ui/AppTextsProvider';
import { useAppTexts, useTexts } from '../../src/ui/texts';

const shownKeys = ['all_notes', 'recycle_bin', 'something_wrong', 'open_elsewhere', 'no_such_key'];

function Texts() {
  const t = useTexts();
  const table = useAppTexts();
  return (
    <dl data-locale={table?.locale ?? ''}>
      {shownKeys.map((key) => (
        <div key={key}>
          <dt>{key}</dt>
          <dd data-key={key}>{t(key)}</dd>
        </div>
      ))}
    </dl>
  );
}

const app = new URLSearchParams(location.search).get('app');
const controller = new LocalizationController(
  new NavigatorLocaleSource(),
  new FetchAssetSource(app === null ? {} : { baseUrl: app }),
);
controller.followDevice();
controller.subscribe((state) => {
  if (state.type === 'TextsFailed') console.error('Loading the texts failed', state.error);
});
void controller.add({ type: 'LoadTexts' });

const root = document.getElementById('root');
if (!root) throw new Error('The harness page has no #root element.');
createRoot(root).render(
  <AppTextsProvider controller={controller}>
    <Texts />
  </AppTextsProvider>,
);
