import { Outcome } from '../core/outcome';
import { Etablissement } from '../core/record';

export interface PrinterChoice {
  address: string;
  name: string;
}

/** The Bluetooth printer becomes the tickets' printer; printing through the browser stops. */
export function choosePrinter(ets: Etablissement, printer: PrinterChoice): Outcome {
  const parametres = ets.parametres;
  parametres.printer_config = true;
  parametres.printer_config_pc = false;
  parametres.autoprint_pc = false;
  parametres.printer_address = printer.address;
  parametres.printer_name = printer.name;
  return { ok: true, changed: true, alerts: [] };
}
