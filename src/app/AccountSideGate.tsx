// Draws its children once the account side is built, with that side's state holders and services
// provided to them; until then the nearest Suspense boundary shows its fallback. A failed load
// reaches the nearest error boundary, and drawing afresh tries again.
import { use, type ReactNode } from 'react';
import { ControllerProvider, useController } from '../ui/controllerHooks';
import { AccountSide } from './accountSide';

export function AccountSideGate(props: { children: ReactNode }) {
  const side = use(useController(AccountSide).ready());
  return <ControllerProvider controllers={side.registrations}>{props.children}</ControllerProvider>;
}
