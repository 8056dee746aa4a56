import { useId, type ReactElement } from 'react';
import { IonButton } from '@ionic/react';

/** Stands where a new user's figures will be once the profile has a height, a weight and an age. */
export function FirstUsePrompt({ onOpen }: { onOpen: () => void }): ReactElement {
  // Each tab keeps its page, so the prompt can be in the document twice: its heading id must differ.
  const titleId = useId();
  return (
    <section className="first-use ion-padding" aria-labelledby={titleId}>
      <h2 id={titleId}>Your profile comes first</h2>
      <p>Fill in your height, weight and age, and your day's targets appear here.</p>
      <IonButton onClick={onOpen}>Go to Profile</IonButton>
    </section>
  );
}
