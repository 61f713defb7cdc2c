import { PrintJobOptions, SystemPrintPort } from './system-print';

/** A browser prints the page itself; it has no print service for markup. */
export class WebSystemPrint implements SystemPrintPort {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async printHtml(_html: string, _options: PrintJobOptions): Promise<void> {
    throw new Error('no system print service in a browser');
  }

  printPage(hooks: { before?: () => void; after?: () => void } = {}): void {
    const before = () => hooks.before?.();
    const after = () => {
      window.removeEventListener('beforeprint', before);
      window.removeEventListener('afterprint', after);
      hooks.after?.();
    };
    window.addEventListener('beforeprint', before);
    window.addEventListener('afterprint', after);
    window.print();
  }
}
