// The stand-in for a screen that is not built yet: its app bar with a back arrow and its title.
import { ScreenAppBar } from '../ui/ScreenAppBar';

export function PlaceholderPage(props: { titleKey: string }) {
  return <ScreenAppBar titleKey={props.titleKey} />;
}
