import type { PartsMark, PartsUpdate, RecordWriter, UploadBody, WriteReport } from './store';

export interface WorkerRequest {
  id: number;
  op: 'write' | 'verify' | 'uploadBody' | 'acknowledged';
  arg: unknown;
}

interface WorkerAnswer {
  id: number;
  result?: unknown;
  error?: { name: string; message: string };
}

/** The page's side of the record worker: each call a message, answered in the order sent. */
export class WorkerWriter implements RecordWriter {
  private next = 1;
  private readonly pending = new Map<number, { resolve(v: unknown): void; reject(e: unknown): void }>();

  constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (event: MessageEvent<WorkerAnswer>) => {
      const { id, result, error } = event.data;
      const waiter = this.pending.get(id);
      if (!waiter) return;
      this.pending.delete(id);
      if (error) {
        const e = new Error(error.message);
        e.name = error.name;
        waiter.reject(e);
      } else {
        waiter.resolve(result);
      }
    });
    worker.addEventListener('error', (event) => {
      console.error('record worker failed', event.message);
      for (const waiter of this.pending.values()) waiter.reject(new Error('record worker failed'));
      this.pending.clear();
    });
  }

  write(update: PartsUpdate): Promise<WriteReport> {
    return this.call('write', update) as Promise<WriteReport>;
  }

  verify(texts: [string, string][]): Promise<WriteReport> {
    return this.call('verify', texts) as Promise<WriteReport>;
  }

  uploadBody(base: PartsMark | 'latest' | null): Promise<UploadBody> {
    return this.call('uploadBody', base) as Promise<UploadBody>;
  }

  acknowledged(sent: PartsMark): void {
    this.worker.postMessage({ id: 0, op: 'acknowledged', arg: sent } satisfies WorkerRequest);
  }

  private call(op: WorkerRequest['op'], arg: unknown): Promise<unknown> {
    const id = this.next++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, op, arg } satisfies WorkerRequest);
    });
  }
}
