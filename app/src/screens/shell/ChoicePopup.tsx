import {
  lazy,
  Suspense,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { IonButton } from '@ionic/react';
import { PopupLayerContext } from './popup-layer-context';
import { markShown } from './shown-marks';

// The modal's code comes with the first popup that opens.
const InlineModal = lazy(() => import('./InlineModal').then((m) => ({ default: m.InlineModal })));

export interface ChoiceButton {
  text: string;
  onClick: () => void;
}

/** Enter in one of a popup's fields presses this button, where the popup has one. */
export const ENTER_BUTTON = 'Save';

/**
 * A choice popup rendered from its owner's state: a title, a body and a row of buttons in the order given.
 * A button runs its action (the owner then closes the popup by dropping its state); the system Back
 * action closes it without any button and tells the owner through `onBack`. Nothing is drawn until it
 * first opens, and the modal's code loads then: a screen's popups would otherwise cost its first render
 * one overlay each.
 */
export function ChoicePopup({
  open,
  title,
  buttons,
  onBack,
  onClosed,
  children,
}: {
  open: boolean;
  title: string;
  buttons: readonly ChoiceButton[];
  onBack: () => void;
  /** Once the popup is fully gone: the time to leave the screen (leaving earlier strands Ionic's overlay). */
  onClosed?: () => void;
  children?: ReactNode;
}): ReactElement | null {
  const layer = useContext(PopupLayerContext);
  // Once opened it stays, so that its closing runs to the end.
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  const backRef = useRef(onBack);
  backRef.current = onBack;
  const closedRef = useRef(onClosed);
  closedRef.current = onClosed;
  useEffect(() => {
    if (!open || !layer) return;
    const unmark = markShown('choice-popup-shown');
    const release = layer.open(() => backRef.current());
    return () => {
      unmark();
      release();
    };
  }, [open, layer]);
  if (!opened) return null;
  return (
    <Suspense fallback={null}>
      <InlineModal
        isOpen={open}
        backdropDismiss={false}
        className="choice-popup"
        // The dialog role sits in the modal's shadow root, which an id reference cannot reach; Ionic hands
        // `aria-label` on to it.
        aria-label={title}
        onDidDismiss={() => {
          // Dismissed by Ionic itself (never by a button): treat it as Back so the owner's state follows.
          if (open) backRef.current();
          closedRef.current?.();
        }}
      >
        <div
          className="choice-popup-body"
          onKeyDown={(e) => {
            if (e.key !== 'Enter' || !(e.target instanceof HTMLInputElement)) return;
            const save = buttons.find((b) => b.text === ENTER_BUTTON);
            if (!save) return;
            e.preventDefault();
            save.onClick();
          }}
        >
          <h2 className="choice-popup-title">{title}</h2>
          <div className="choice-popup-content">{children}</div>
          <div className="choice-popup-buttons">
            {buttons.map((b) => (
              <IonButton key={b.text} fill="clear" onClick={b.onClick}>
                {b.text}
              </IonButton>
            ))}
          </div>
        </div>
      </InlineModal>
    </Suspense>
  );
}
