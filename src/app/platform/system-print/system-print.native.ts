import { Capacitor } from '@capacitor/core';
import { Printer } from '@capgo/capacitor-printer';
import { PrintJobOptions, SystemPrintPort } from './system-print';

/**
 * The phone's print service through @capgo/capacitor-printer (Android PrintManager).
 * The plugin takes only a job name and the markup: it has no duplex or colour setting
 * (its jobs use the print service's defaults, which the user can change in the print
 * dialog) and no query of whether a printer can be reached, so `duplex` and
 * `monochrome` are not passed on and availability means the plugin is in the build.
 */
export class NativeSystemPrint implements SystemPrintPort {
  async isAvailable(): Promise<boolean> {
    return Capacitor.isPluginAvailable('Printer');
  }

  async printHtml(html: string, options: PrintJobOptions): Promise<void> {
    await Printer.printHtml({ name: options.name, html });
  }

  printPage(hooks: { before?: () => void; after?: () => void } = {}): void {
    // A web view ignores window.print(): the plugin prints the web view itself.
    hooks.before?.();
    Printer.printWebView()
      .catch((error: unknown) => console.error('web view print failed', error instanceof Error ? error.message : error))
      .finally(() => hooks.after?.());
  }
}
