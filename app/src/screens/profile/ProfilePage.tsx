import type { ReactElement } from 'react';
import { TitledPage } from '../shell/TitledPage';

export function ProfilePage(): ReactElement {
  return <TitledPage title="Profile Info" />;
}
