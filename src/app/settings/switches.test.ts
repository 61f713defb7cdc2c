import { Parametres } from '../core/record';
import { etablissement } from '../testing/fixtures';
import { choosePrinter } from './printer-choice';
import { setQrCode, setSwitch, SwitchKey, switchEnabled } from './switches';

const PRINTER: Partial<Parametres> = {
  printer_config: true, printer_name: 'MTP-II', printer_address: '66:22:B3:10:4F:01', autoprint: true, printer_small_size: true,
};

function shop(parametres: Partial<Parametres> = {}) {
  const ets = etablissement();
  Object.assign(ets.parametres, parametres);
  return ets;
}

describe('setSwitch', () => {
  it.each<[string, Partial<Parametres>, SwitchKey, boolean, Partial<Parametres>]>([
    ['quick sale off takes one-touch sale with it', { vente_rapide: true, vente_une_touche: true }, 'vente_rapide', false,
      { vente_rapide: false, vente_une_touche: false }],
    ['quick sale on leaves one-touch sale off', { vente_rapide: false }, 'vente_rapide', true,
      { vente_rapide: true, vente_une_touche: false }],
    ['printing through the browser forgets the Bluetooth printer and its automatic ticket', PRINTER, 'printer_config_pc', true,
      { printer_config_pc: true, printer_config: false, printer_name: null, printer_address: null, autoprint: false }],
    ['printing through the browser off leaves its automatic ticket as it was', { printer_config_pc: true, autoprint_pc: true }, 'printer_config_pc', false,
      { printer_config_pc: false, autoprint_pc: true }],
    ['the Bluetooth printer off forgets it and its automatic ticket', PRINTER, 'printer_config', false,
      { printer_config: false, printer_name: null, printer_address: null, autoprint: false, printer_small_size: true }],
    ['a payment method off keeps its QR code', { pay_by_om: true, qr_code_om: '/data/qr.jpg' }, 'pay_by_om', false,
      { pay_by_om: false, qr_code_om: '/data/qr.jpg' }],
    ['the reduced ticket with a printer', PRINTER, 'printer_small_size', false, { printer_small_size: false, printer_config: true }],
  ])('%s', (_, before, key, value, after) => {
    const ets = shop(before);
    expect(setSwitch(ets, key, value)).toMatchObject({ ok: true, changed: true });
    expect(ets.parametres).toMatchObject(after);
  });

  it.each<[string, Partial<Parametres>, SwitchKey, boolean]>([
    ['one-touch sale without quick sale', { vente_rapide: false }, 'vente_une_touche', true],
    ['the automatic ticket without a Bluetooth printer', { printer_config: false }, 'autoprint', true],
    ['the reduced ticket without a Bluetooth printer', { printer_config: false }, 'printer_small_size', true],
    ['the browser automatic ticket without printing through the browser', { printer_config_pc: false }, 'autoprint_pc', true],
    // Only a successful test print configures a printer.
    ['the Bluetooth printer on', { printer_config: false }, 'printer_config', true],
  ])('refuses %s and changes nothing', (_, before, key, value) => {
    const ets = shop(before);
    const saved = structuredClone(ets.parametres);
    expect(setSwitch(ets, key, value)).toMatchObject({ ok: false, changed: false });
    expect(ets.parametres).toEqual(saved);
  });

  it('a Bluetooth printer chosen after browser printing turns browser printing off, and back', () => {
    const ets = shop({ printer_config_pc: true, autoprint_pc: true });
    choosePrinter(ets, { name: 'MTP-II', address: 'AA:BB' });
    expect(ets.parametres).toMatchObject({ printer_config: true, printer_config_pc: false, autoprint_pc: false });
    expect(switchEnabled(ets.parametres, 'autoprint')).toBe(true);
    expect(switchEnabled(ets.parametres, 'autoprint_pc')).toBe(false);

    setSwitch(ets, 'printer_config_pc', true);
    expect(ets.parametres).toMatchObject({ printer_config: false, printer_config_pc: true, printer_name: null });
    expect(switchEnabled(ets.parametres, 'autoprint')).toBe(false);
    expect(switchEnabled(ets.parametres, 'printer_small_size')).toBe(false);
    expect(switchEnabled(ets.parametres, 'autoprint_pc')).toBe(true);
  });
});

describe('setQrCode', () => {
  it('stores the picture under its own method only', () => {
    const ets = shop({ qr_code_om: 'old-om' });
    setQrCode(ets, 'wave', 'data:image/jpeg;base64,QR');
    expect(ets.parametres).toMatchObject({ qr_code_om: 'old-om', qr_code_wave: 'data:image/jpeg;base64,QR', qr_code_mtn: '', qr_code_moov: '' });
  });
});
