import { BACKUP_TEXTS } from '../../settings/backup';
import { gzipBlob, readBackupFile } from './backup-reading';
import type { BackupReading } from './files';

export type WorkerJob = { op: 'gzip'; data: Blob } | { op: 'read'; file: Blob; appVersion: number };

/** One job in a worker of its own, ended once it answered; null where a worker cannot start. */
function inWorker<T>(job: WorkerJob, failed: T): Promise<T> | null {
  let worker: Worker;
  try {
    if (typeof Worker === 'undefined') return null;
    worker = new Worker(new URL('./backup.worker', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
  return new Promise((resolve) => {
    worker.addEventListener('message', (event: MessageEvent<T>) => {
      worker.terminate();
      resolve(event.data);
    });
    worker.addEventListener('error', (event) => {
      console.error('backup worker failed', event.message);
      worker.terminate();
      resolve(failed);
    });
    // A Blob crosses as a handle: nothing of its bytes is copied here.
    worker.postMessage(job);
  });
}

/** gzip off the page's thread; on the page where there is no worker. */
export async function gzipInWorker(data: Blob): Promise<Blob> {
  const answer = await inWorker<{ ok: true; data: Blob } | { ok: false; error: string }>({ op: 'gzip', data }, { ok: false, error: 'worker' });
  if (!answer) return gzipBlob(data);
  if (!answer.ok) throw new Error('backup not compressed: ' + answer.error);
  return answer.data;
}

/** Reads a backup off the page's thread; on the page where there is no worker. */
export function readBackupInWorker(file: Blob, appVersion: number): Promise<BackupReading> {
  return inWorker<BackupReading>({ op: 'read', file, appVersion }, { ok: false, message: BACKUP_TEXTS.unreadable }) ?? readBackupFile(file, appVersion);
}
