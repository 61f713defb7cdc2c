import { PrintJobOptions, SystemPrintPort } from './system-print';

/** System print for tests: records each call; can be unavailable or fail. */
export class FakeSystemPrint implements SystemPrintPort {
  available = true;
  /** Both prints fail: the phone's job and the browser's dialog. */
  failPrint = false;
  /** Calls in order: "available", "html <job name>", "page". */
  readonly calls: string[] = [];
  readonly jobs: { html: string; options: PrintJobOptions }[] = [];

  async isAvailable(): Promise<boolean> {
    this.calls.push('available');
    return this.available;
  }

  async printHtml(html: string, options: PrintJobOptions): Promise<void> {
    this.calls.push(`html ${options.name}`);
    if (this.failPrint) throw new Error('fake: print failed');
    this.jobs.push({ html, options });
  }

  printPage(hooks: { before?: () => void; after?: () => void } = {}): void {
    this.calls.push('page');
    if (this.failPrint) throw new Error('fake: print failed');
    hooks.before?.();
    hooks.after?.();
  }
}
