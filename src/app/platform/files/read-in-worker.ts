import { BACKUP_TEXTS } from '../../settings/backup';
import { readBackupFile } from './backup-reading';
import type { BackupReading } from './files';

/** Reads a backup in a worker of its own, ended once it answered; on the page where there is none. */
export function readBackupInWorker(file: Blob, appVersion: number): Promise<BackupReading> {
  let worker: Worker;
  try {
    if (typeof Worker === 'undefined') throw new Error('no worker');
    worker = new Worker(new URL('./backup.worker', import.meta.url), { type: 'module' });
  } catch {
    return readBackupFile(file, appVersion);
  }
  return new Promise((resolve) => {
    worker.addEventListener('message', (event: MessageEvent<BackupReading>) => {
      worker.terminate();
      resolve(event.data);
    });
    worker.addEventListener('error', (event) => {
      console.error('backup worker failed', event.message);
      worker.terminate();
      resolve({ ok: false, message: BACKUP_TEXTS.unreadable });
    });
    worker.postMessage({ file, appVersion });
  });
}
