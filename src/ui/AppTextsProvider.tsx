// Hands the table of a LocalizationController to the view tree; every screen redraws when the
// controller publishes a new one. While a new table loads, or after a failed load, the previous
// one stays; before the first table, keys show as themselves.
import type { ReactNode } from 'react';
import { useControllerState } from './controllerHooks';
import {
  textsOf,
  type LocalizationController,
} from '../settings/localization/localizationController';
import { TextsProvider } from './texts';

export function AppTextsProvider(props: {
  controller: LocalizationController;
  children: ReactNode;
}) {
  const state = useControllerState(props.controller);
  return <TextsProvider texts={textsOf(state)}>{props.children}</TextsProvider>;
}
