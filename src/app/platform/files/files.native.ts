import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { chooseFile } from './choose-file';
import { BackupReading, FilesPort, OutgoingFile, SaveResult, ShareResult } from './files';
import { gzipInWorker, readBackupInWorker } from './in-worker';

/** Files handed to other apps wait in the cache; the next export clears them. */
const EXPORT_DIR = 'exports';

/**
 * The phone: the file is written into the app's cache, then handed to the system's share sheet,
 * where the owner saves it to the files or a drive, or sends it. The WebView's file field opens
 * the system's document chooser.
 */
export class NativeFiles implements FilesPort {
  async save(file: OutgoingFile): Promise<SaveResult> {
    await Filesystem.rmdir({ path: EXPORT_DIR, directory: Directory.Cache, recursive: true }).catch(() => undefined);
    const written = await Filesystem.writeFile({
      path: `${EXPORT_DIR}/${file.name}`,
      data: await base64Of(file.data),
      directory: Directory.Cache,
      recursive: true,
    });
    try {
      await Share.share({ title: file.name, files: [written.uri], dialogTitle: file.name });
      return 'saved';
    } catch (error) {
      // Closing the sheet rejects with "Share canceled".
      if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return 'cancelled';
      throw error;
    }
  }

  async share(file: OutgoingFile): Promise<ShareResult> {
    return (await this.save(file)) === 'saved' ? 'shared' : 'cancelled';
  }

  pick(_accept: string): Promise<Blob | null> {
    // Android's chooser knows no ".gz" type and would grey the file out: every file is offered, and checked once read.
    return chooseFile('');
  }

  gzip(data: Blob): Promise<Blob> {
    return gzipInWorker(data);
  }

  readBackup(file: Blob, appVersion: number): Promise<BackupReading> {
    return readBackupInWorker(file, appVersion);
  }
}

/** The plugin writes bytes given as base64; the reader encodes off the page's thread. */
function base64Of(data: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('file not read'));
    reader.readAsDataURL(data);
  });
}
