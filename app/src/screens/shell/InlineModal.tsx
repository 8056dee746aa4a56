// Ionic's modal as an inline React component, made from Ionic's own modal module. `@ionic/react` is a
// single module, so taking its IonModal anywhere puts the modal's code in the first load; made here, the
// modal comes with the first screen that shows one.
import React, { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonModal as ModalElement, defineCustomElement } from '@ionic/core/components/ion-modal.js';

interface ModalHostProps {
  ref: React.Ref<HTMLIonModalElement>;
  isOpen: boolean;
  backdropDismiss: boolean;
  keepContentsMounted: boolean;
  className?: string;
  children?: ReactNode;
  'aria-label'?: string;
  'data-page'?: string;
  inert?: boolean;
}

// Properties go on the element, the class list is merged with the classes Ionic sets itself.
const ModalHost = /*@__PURE__*/ createComponent({
  tagName: 'ion-modal',
  elementClass: ModalElement,
  react: React,
  events: {},
  defineCustomElement,
}) as unknown as (props: ModalHostProps) => ReactElement;

export interface InlineModalProps {
  isOpen: boolean;
  backdropDismiss?: boolean;
  /** The contents stay mounted while the modal is closed (otherwise from its presenting to its dismissal). */
  keepContentsMounted?: boolean;
  className?: string;
  'aria-label'?: string;
  'data-page'?: string;
  /** Covered by another modal: out of reach of the keyboard and of assistive technology until uncovered. */
  inert?: boolean;
  /** Once the modal has gone, however it was closed. */
  onDidDismiss?: () => void;
  children?: ReactNode;
}

/**
 * An inline modal: opened and closed by `isOpen`. It is drawn into the app's root element, where Ionic
 * moves a presented overlay anyway, so that React and Ionic agree on where it is; the contents sit in
 * the wrapper Ionic expects, so Ionic does not rewrap them behind React's back.
 */
export function InlineModal({
  isOpen,
  backdropDismiss = true,
  keepContentsMounted = false,
  onDidDismiss,
  children,
  ...attributes
}: InlineModalProps): ReactElement {
  const ref = useRef<HTMLIonModalElement>(null);
  const [presented, setPresented] = useState(false);
  const dismissed = useRef(onDidDismiss);
  dismissed.current = onDidDismiss;
  useEffect(() => {
    const modal = ref.current;
    if (!modal) return undefined;
    const willPresent = (): void => setPresented(true);
    const didDismiss = (): void => {
      setPresented(false);
      dismissed.current?.();
    };
    modal.addEventListener('willPresent', willPresent);
    modal.addEventListener('didDismiss', didDismiss);
    return () => {
      modal.removeEventListener('willPresent', willPresent);
      modal.removeEventListener('didDismiss', didDismiss);
    };
  }, []);
  const [target] = useState(() => document.querySelector('ion-app') ?? document.body);
  return createPortal(
    <ModalHost
      ref={ref}
      isOpen={isOpen}
      backdropDismiss={backdropDismiss}
      keepContentsMounted={keepContentsMounted}
      {...attributes}
    >
      {(presented || keepContentsMounted) && <div className="ion-delegate-host ion-page">{children}</div>}
    </ModalHost>,
    target,
  );
}
