import { Injectable, inject } from '@angular/core';
import { DEVICE } from '../platform/device/device';
import { SYSTEM_PRINT } from '../platform/system-print/system-print';
import { printableDocument } from '../printing/printable-document';

/** What a printable page puts on paper, read at print time, once the page has rendered it. */
export interface PrintableArea {
  /** The element whose markup is printed. */
  element: HTMLElement;
  css: string;
  /** Job name shown by the phone's print service, also the document's title. */
  jobName: string;
  /** Class of the area's own element in the document, where the screen size does not apply. */
  areaClass: string;
}

/** One step of the flow, run `after` ms from the start. */
export interface TimedStep {
  after: number;
  run: () => unknown;
}

export interface PrintPageSteps {
  /** Left out when there is nothing to print: the page still leaves. */
  print?: TimedStep;
  leave?: TimedStep;
}

/**
 * A page that prints itself a moment after it appears, then leaves. The delays let the page
 * render before printing and the print service take the job before the page goes.
 */
export class PrintPageFlow {
  private timers: ReturnType<typeof setTimeout>[] = [];
  private leaveTimer: ReturnType<typeof setTimeout> | undefined;

  /** Starts over: a page shown again must not print or leave twice. */
  start(steps: PrintPageSteps): void {
    this.stop();
    if (steps.print) {
      const print = steps.print;
      this.timers.push(setTimeout(() => void print.run(), print.after));
    }
    if (steps.leave) {
      const leave = steps.leave;
      this.leaveTimer = setTimeout(() => void leave.run(), leave.after);
    }
  }

  /** The user is working on the page (sharing it): it prints still, but stays until left. */
  hold(): void {
    clearTimeout(this.leaveTimer);
    this.leaveTimer = undefined;
  }

  // A page left early (back button) must not print or navigate from wherever the user went.
  stop(): void {
    this.timers.forEach(clearTimeout);
    this.timers = [];
    this.hold();
  }
}

/** Printing of the printable pages: the phone's print service, or the browser's page print. */
@Injectable({ providedIn: 'root' })
export class PagePrintService {
  private readonly device = inject(DEVICE);
  private readonly systemPrint = inject(SYSTEM_PRINT);

  /** Running on the phone, where the print service or the Bluetooth printer print instead of the browser. */
  get native(): boolean {
    return this.device.native;
  }

  flow(): PrintPageFlow {
    return new PrintPageFlow();
  }

  /**
   * On the phone, hands the area to the print service as a whole document; in a browser,
   * prints the page. Never rejects: failures go to the log under `label`.
   */
  async printArea(label: string, area: () => PrintableArea | null): Promise<void> {
    // The browser's print starts before the first await, so a page can resize its area just around it.
    if (!this.native) {
      this.printPage(label);
      return;
    }
    try {
      if (!(await this.systemPrint.isAvailable())) {
        console.warn(`${label}: system print unavailable`);
        return;
      }
      const printable = area();
      if (!printable) {
        console.warn(`${label}: no printable area`);
        return;
      }
      const { element, css, jobName, areaClass } = printable;
      await this.systemPrint.printHtml(printableDocument(element.innerHTML, css, jobName, areaClass), {
        name: jobName,
        duplex: true,
        monochrome: true,
      });
    } catch (error) {
      logFailure(label, error);
    }
  }

  /** The browser's print of the page shown; a failure goes to the log under `label`. */
  printPage(label: string): void {
    try {
      this.systemPrint.printPage();
    } catch (error) {
      logFailure(label, error);
    }
  }
}

function logFailure(label: string, error: unknown): void {
  console.error(`${label}: print failed`, error instanceof Error ? error.message : error);
}
