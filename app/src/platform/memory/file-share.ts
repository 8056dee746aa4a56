import { fail, ok, type Done, type FileShare, type SharedFile } from '../ports';

/** Test share sheet: keeps every file handed to it. */
export class MemoryFileShare implements FileShare {
  readonly files: SharedFile[] = [];
  private next: Done<'shared' | 'dismissed'> = ok('shared');

  share(file: SharedFile): Promise<Done<'shared' | 'dismissed'>> {
    const outcome = this.next;
    if (outcome.ok && outcome.value === 'shared') this.files.push({ ...file });
    return Promise.resolve(outcome);
  }

  /** Test hook: how later shares end: shared, dismissed by the user, or failed with this text. */
  answer(outcome: 'shared' | 'dismissed' | { error: string }): void {
    this.next = typeof outcome === 'string' ? ok(outcome) : fail(outcome.error);
  }
}
