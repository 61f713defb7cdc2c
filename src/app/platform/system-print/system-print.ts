import { InjectionToken } from '@angular/core';

export interface PrintJobOptions {
  /** Job name shown by the phone's print service ("Ticket_042"). */
  name: string;
  duplex?: boolean;
  monochrome?: boolean;
}

/** The phone's print service, or the browser's page print. */
export interface SystemPrintPort {
  /** The phone can print markup through its print service. */
  isAvailable(): Promise<boolean>;
  /** Prints a markup document as a named job (phone). */
  printHtml(html: string, options: PrintJobOptions): Promise<void>;
  /** Prints the page shown (browser); the hooks run before and after the print dialog. */
  printPage(hooks?: { before?: () => void; after?: () => void }): void;
}

export const SYSTEM_PRINT = new InjectionToken<SystemPrintPort>('SystemPrint');
