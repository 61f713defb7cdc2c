import { BACKUP_MAX_BYTES, BACKUP_TEXTS, backupSummary, isGzip, readBackupText } from '../../settings/backup';
import { splitRecord } from '../../../../shared-code/record-parts';
import type { BackupReading } from './files';

// Reading a backup file, the same in the worker and, where there is no worker, on the page.

const refused = (message: string): BackupReading => ({ ok: false, message });

/** gzip through the platform's CompressionStream. */
export function gzipBlob(data: Blob): Promise<Blob> {
  return new Response(data.stream().pipeThrough(new CompressionStream('gzip'))).blob();
}

export async function readBackupFile(file: Blob, appVersion: number): Promise<BackupReading> {
  let start: Uint8Array;
  try {
    start = new Uint8Array(await file.slice(0, 2).arrayBuffer());
  } catch {
    return refused(BACKUP_TEXTS.unreadable);
  }
  if (!isGzip(start)) return refused(BACKUP_TEXTS.notBackup);
  const text = await gunzipText(file);
  if (typeof text !== 'string') return text;
  const checked = readBackupText(text, appVersion);
  if (!checked.ok) return checked;
  const { layout, texts } = splitRecord(checked.ets as Record<string, unknown>);
  return { ok: true, header: checked.header, summary: backupSummary(checked.ets, checked.header), layout, texts: [...texts] };
}

/** The unpacked text; a refusal for a stream cut short or damaged, or one that grows beyond any record. */
async function gunzipText(file: Blob): Promise<string | BackupReading> {
  const reader = file.stream().pipeThrough(new DecompressionStream('gzip')).getReader();
  // Not UTF-8: not a text of ours.
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const parts: string[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > BACKUP_MAX_BYTES) {
        void reader.cancel().catch(() => undefined);
        return refused(BACKUP_TEXTS.tooLarge);
      }
      parts.push(decoder.decode(value, { stream: true }));
    }
    parts.push(decoder.decode());
  } catch {
    // A file of ours cut short still starts with our header.
    const begun = (parts[0] ?? '').startsWith('{"sauvegarde":');
    return refused(begun ? BACKUP_TEXTS.damaged : BACKUP_TEXTS.notBackup);
  }
  return parts.join('');
}
