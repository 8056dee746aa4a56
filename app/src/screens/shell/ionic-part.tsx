import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';

/**
 * A React component for one of Ionic's own component modules, made as `@ionic/react` makes its own; each
 * module of these parts holds only what one group of screens uses, so that it loads with them.
 */
export function part<T>(
  tagName: string,
  elementClass: unknown,
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): T {
  return createComponent({
    tagName,
    elementClass: elementClass as typeof HTMLElement,
    react: React,
    events,
    defineCustomElement,
  }) as unknown as T;
}
