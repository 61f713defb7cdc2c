import { LockHandlers, RecordLockPort } from './record-lock';

/** The phone runs one WebView: the lock is always free. */
export class NativeRecordLock implements RecordLockPort {
  async request(_name: string, handlers: LockHandlers): Promise<boolean> {
    handlers.granted();
    return true;
  }
  async claim(): Promise<void> {}
  async claimAfterRestart(): Promise<void> {}
}
