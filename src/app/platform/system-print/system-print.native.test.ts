import { afterEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  printHtml: vi.fn(async (_o: { name?: string; html: string }) => undefined),
  printWebView: vi.fn(async () => undefined),
}));
vi.mock('@capgo/capacitor-printer', () => ({ Printer: plugin }));

import { NativeSystemPrint } from './system-print.native';

describe('phone system print', () => {
  afterEach(() => vi.clearAllMocks());

  it('hands the plugin the job name and the markup', async () => {
    await new NativeSystemPrint().printHtml('<p>x</p>', { name: 'facture_007', duplex: true, monochrome: true });
    expect(plugin.printHtml).toHaveBeenCalledWith({ name: 'facture_007', html: '<p>x</p>' });
  });

  it.each([
    { cas: 'succeeds', fails: false },
    { cas: 'fails', fails: true },
  ])('runs both page hooks around the web view print when it $cas', async ({ fails }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const order: string[] = [];
    plugin.printWebView.mockImplementationOnce(async () => {
      order.push('print');
      if (fails) throw new Error('no printer');
    });
    new NativeSystemPrint().printPage({ before: () => order.push('before'), after: () => order.push('after') });
    await vi.waitFor(() => expect(order).toEqual(['before', 'print', 'after']));
  });
});
