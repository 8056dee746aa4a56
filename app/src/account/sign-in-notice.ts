/** A short line for the sign-in screen to show once, left by the screen that sent the user there. */
export class SignInNotice {
  private text: string | null = null;
  private fromLogout = false;

  /** The user has just logged out: the screen's connection message waits for a sign-in tap. */
  afterLogout(): void {
    this.fromLogout = true;
  }

  /** Whether the visit follows a logout, once. */
  takeAfterLogout(): boolean {
    const was = this.fromLogout;
    this.fromLogout = false;
    return was;
  }

  leave(text: string): void {
    this.text = text;
  }

  /** The line, once: a later visit to the sign-in screen shows none. */
  take(): string | null {
    const text = this.text;
    this.text = null;
    return text;
  }
}
