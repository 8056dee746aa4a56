import type { ReactElement } from 'react';
import { TitledPage } from '../shell/TitledPage';

export function LoginPage(): ReactElement {
  return <TitledPage title="Sign In" />;
}
