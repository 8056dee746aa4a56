import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { fail, ok, type Done, type FileShare, type SharedFile } from '../ports';
import { exportFolder } from './export-folder';

const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * The file is written to its folder of the app's cache and its address handed to the share sheet. It stays there
 * (the receiving app may read it after the sheet closes); the system clears the cache, and the next export
 * of the same day overwrites it.
 */
export class CapacitorFileShare implements FileShare {
  async share(file: SharedFile): Promise<Done<'shared' | 'dismissed'>> {
    let uri: string;
    try {
      const written = await Filesystem.writeFile({
        path: `${exportFolder}/${file.name}`,
        data: file.text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
        recursive: true,
      });
      uri = written.uri;
    } catch (e) {
      return fail(`The file could not be written: ${message(e)}`);
    }
    try {
      await Share.share({ title: file.title, dialogTitle: file.title, files: [uri] });
      return ok('shared');
    } catch (e) {
      // iOS rejects when the user closes the sheet; that is a choice, not a fault.
      if (/cancel/i.test(message(e))) return ok('dismissed');
      return fail(message(e));
    }
  }
}
