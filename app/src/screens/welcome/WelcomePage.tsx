import type { ReactElement } from 'react';
import { TitledPage } from '../shell/TitledPage';

export function WelcomePage(): ReactElement {
  return <TitledPage title="Welcome" />;
}
