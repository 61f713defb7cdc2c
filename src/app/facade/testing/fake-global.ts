import { Etablissement } from '../../core/record';
import { choosePrinter, PrinterChoice } from '../../settings/printer-choice';

/**
 * The part of the settings desk (and of the notices) the printer screens use, recording what the user is shown in
 * order: "loading <text>", "dismissLoading", "alert <text>", "save".
 */
export class FakeGlobal {
  readonly events: string[] = [];
  constructor(public ets: Etablissement | null = null) {}

  async showLoading(message: string): Promise<void> {
    this.events.push(`loading ${message}`);
  }
  dismissLoading(): void {
    this.events.push('dismissLoading');
  }
  async showAlert(message: string): Promise<HTMLIonAlertElement> {
    this.events.push(`alert ${message}`);
    return { onDidDismiss: async () => ({ role: 'cancel' }) } as unknown as HTMLIonAlertElement;
  }
  choosePrinter(printer: PrinterChoice): void {
    if (this.ets) choosePrinter(this.ets, printer);
    this.events.push('save');
  }
  alerts(): string[] {
    return this.events.filter((e) => e.startsWith('alert ')).map((e) => e.slice('alert '.length));
  }
}
