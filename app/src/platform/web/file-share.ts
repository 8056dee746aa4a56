import { fail, ok, type Done, type FileShare, type SharedFile } from '../ports';

/** A browser has no share sheet: the file downloads. */
export class WebFileShare implements FileShare {
  constructor(private readonly doc: Document = document) {}

  share(file: SharedFile): Promise<Done<'shared' | 'dismissed'>> {
    try {
      const url = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
      const link = this.doc.createElement('a');
      link.href = url;
      link.download = file.name;
      link.rel = 'noopener';
      link.hidden = true;
      this.doc.body.append(link);
      link.click();
      link.remove();
      // The download has its own copy once it started; the address is only needed that long.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return Promise.resolve(ok('shared'));
    } catch (e) {
      return Promise.resolve(fail(e instanceof Error ? e.message : 'The file could not be downloaded.'));
    }
  }
}
