import './crash-page.css';
import { Component, type ReactElement, type ReactNode } from 'react';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import type { CrashReporter } from '../../platform/ports';

export const crashTitle = 'Something went wrong';

interface Props {
  reporter: CrashReporter;
  /** Puts the window's address at Home, so that what is drawn again is Home and not the failed screen. */
  showHome: () => void;
  children: ReactNode;
}

/**
 * The last guard of the shell: a screen that throws while drawing is replaced by a plain page with a way
 * back to Home, and the error goes to the crash reporter.
 */
export class CrashBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.reporter.recordError(error instanceof Error ? error : new Error(String(error)));
  }

  private readonly backHome = (): void => {
    this.props.showHome();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    return this.state.failed ? <CrashPage onHome={this.backHome} /> : this.props.children;
  }
}

function CrashPage({ onHome }: { onHome: () => void }): ReactElement {
  return (
    <IonPage>
      <IonContent className="ion-padding crash-page">
        <h1>{crashTitle}</h1>
        <IonButton expand="block" onClick={onHome}>
          Back to Home
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
