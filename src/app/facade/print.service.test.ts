import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Notices } from './notices.service';
import { BLUETOOTH, BluetoothPort } from '../platform/bluetooth/bluetooth';
import { WebBluetooth } from '../platform/bluetooth/bluetooth.web';
import { FakeBluetooth } from '../platform/bluetooth/fake-bluetooth';
import { PRINT_TEXTS, PrintService } from './print.service';
import { FakeGlobal } from './testing/fake-global';

const ADDRESS = '66:22:B3:10:4F:01';
const BYTES = Uint8Array.of(0x1b, 0x74, 0x02, 0x61, 0x62, 0x63, 0x0a, 0x0d, 0x1d, 0x56, 0x00);

function setUp(bluetooth: BluetoothPort = new FakeBluetooth()) {
  const global = new FakeGlobal();
  TestBed.configureTestingModule({
    providers: [
      { provide: BLUETOOTH, useValue: bluetooth },
      { provide: Notices, useValue: global },
    ],
  });
  return { service: TestBed.inject(PrintService), global };
}

describe('PrintService.sendToBluetoothPrinter', () => {
  beforeEach(() => {
    TestBed.resetTestingModule();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it('writes exactly the bytes, closes the link and the indicator, and tells nothing', async () => {
    const bluetooth = new FakeBluetooth();
    const { service, global } = setUp(bluetooth);

    await expect(service.sendToBluetoothPrinter(ADDRESS, BYTES)).resolves.toBe(true);

    expect(bluetooth.written).toEqual([{ address: ADDRESS, bytes: BYTES }]);
    expect(bluetooth.calls).toEqual([`connect ${ADDRESS}`, `write ${ADDRESS} ${BYTES.length}`, `disconnect ${ADDRESS}`]);
    expect(bluetooth.open.size).toBe(0);
    expect(global.events).toEqual(['loading Impression en cours...', 'dismissLoading']);
  });

  it.each([
    ['connect',
      "Impossible de se connecté à l'imprimante. <br> <b>Vérifiez si l'imprimante est bien allumé puis réessayez</b> <br> Code: 214",
      [`connect ${ADDRESS}`]],
    ['write', "Erreur lors de l'impression .<br> Code: 213", [`connect ${ADDRESS}`, `write ${ADDRESS} ${BYTES.length}`, `disconnect ${ADDRESS}`]],
  ] as const)('a failure at %s closes the indicator, then shows its alert', async (failAt, alert, calls) => {
    const bluetooth = new FakeBluetooth();
    bluetooth.failAt = failAt;
    const { service, global } = setUp(bluetooth);

    await expect(service.sendToBluetoothPrinter(ADDRESS, BYTES)).resolves.toBe(false);

    expect(global.events).toEqual(['loading Impression en cours...', 'dismissLoading', `alert ${alert}`]);
    expect(bluetooth.calls).toEqual(calls);
    expect(bluetooth.written).toEqual([]);
    expect(bluetooth.open.size).toBe(0);
  });

  it.each([null, '', '  '])('with no printer configured (%j) says so without trying a link', async (address) => {
    const bluetooth = new FakeBluetooth();
    const { service, global } = setUp(bluetooth);

    await expect(service.sendToBluetoothPrinter(address, BYTES)).resolves.toBe(false);

    expect(bluetooth.calls).toEqual([]);
    expect(global.events).toEqual([`alert ${PRINT_TEXTS.noPrinter}`]);
  });

  it('sends a second stream to the same printer once the first link is closed', async () => {
    const bluetooth = new FakeBluetooth();
    let release!: () => void;
    bluetooth.connectGate = new Promise((resolve) => (release = resolve));
    const { service } = setUp(bluetooth);

    const first = service.sendToBluetoothPrinter(ADDRESS, Uint8Array.of(1));
    const second = service.sendToBluetoothPrinter(ADDRESS, Uint8Array.of(2, 2));
    await Promise.resolve();
    expect(bluetooth.calls).toEqual([`connect ${ADDRESS}`]);
    release();

    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(bluetooth.calls).toEqual([
      `connect ${ADDRESS}`, `write ${ADDRESS} 1`, `disconnect ${ADDRESS}`,
      `connect ${ADDRESS}`, `write ${ADDRESS} 2`, `disconnect ${ADDRESS}`,
    ]);
  });

  it('in a browser lists no printer and shows the connection alert', async () => {
    const { service, global } = setUp(new WebBluetooth());

    await expect(service.searchBluetoothPrinter()).resolves.toEqual([]);
    await expect(service.sendToBluetoothPrinter(ADDRESS, BYTES)).resolves.toBe(false);
    expect(global.alerts()).toEqual([PRINT_TEXTS.noLink]);
  });
});

describe('PrintService.searchBluetoothPrinter', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('gives an empty list when the paired devices cannot be read', async () => {
    const bluetooth = new FakeBluetooth([{ name: 'MTP-II', address: ADDRESS, id: ADDRESS }]);
    bluetooth.listFails = true;
    const { service } = setUp(bluetooth);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    await expect(service.searchBluetoothPrinter()).resolves.toEqual([]);
    expect(warn).toHaveBeenCalled();
  });
});
