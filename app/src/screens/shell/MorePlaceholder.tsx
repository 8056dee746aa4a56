import type { ReactElement } from 'react';
import { TitledPage } from './TitledPage';

/** The More tab until its own page is plugged in by the composition root. */
export function MorePlaceholder(): ReactElement {
  return <TitledPage title="More Information" />;
}
