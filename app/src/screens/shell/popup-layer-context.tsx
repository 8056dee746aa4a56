import { createContext } from 'react';
import type { PopupLayer } from './back-action';

/** Where popup views register while open, so the system Back action closes them first. */
export const PopupLayerContext = createContext<PopupLayer | null>(null);
