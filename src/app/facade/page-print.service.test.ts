import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEVICE } from '../platform/device/device';
import { FakeDevice } from '../platform/device/fake-device';
import { SYSTEM_PRINT } from '../platform/system-print/system-print';
import { FakeSystemPrint } from '../platform/system-print/fake-system-print';
import { PagePrintService, PrintableArea, PrintPageFlow, PrintPageSteps } from './page-print.service';

describe('print page flow', () => {
  let events: string[];
  let t0: number;
  // Each step records when it ran, counted from the first start.
  const step = (name: string, after: number) => ({ after, run: () => events.push(`${name}@${Date.now() - t0}`) });
  const both: PrintPageSteps = { print: step('print', 1000), leave: step('leave', 2000) };

  beforeEach(() => {
    vi.useFakeTimers();
    events = [];
    t0 = Date.now();
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    { cas: 'prints, then leaves', steps: both, ran: ['print@1000', 'leave@2000'] },
    { cas: 'with nothing to print, only leaves', steps: { leave: both.leave }, ran: ['leave@2000'] },
    { cas: 'without a way to leave, only prints', steps: { print: both.print }, ran: ['print@1000'] },
  ])('$cas, each step once after its delay', async ({ steps, ran }) => {
    new PrintPageFlow().start(steps);
    await vi.runAllTimersAsync();
    expect(events).toEqual(ran);
  });

  it.each([
    { stoppedAt: 500, ran: [] },
    { stoppedAt: 1500, ran: ['print@1000'] },
  ])('stopped at $stoppedAt ms, runs nothing more', async ({ stoppedAt, ran }) => {
    const flow = new PrintPageFlow();
    flow.start(both);
    await vi.advanceTimersByTimeAsync(stoppedAt);
    flow.stop();
    await vi.runAllTimersAsync();
    expect(events).toEqual(ran);
  });

  it.each([
    { heldAt: 500, ran: ['print@1000'] },
    { heldAt: 1500, ran: ['print@1000'] },
  ])('held at $heldAt ms, still prints but never leaves', async ({ heldAt, ran }) => {
    const flow = new PrintPageFlow();
    flow.start(both);
    await vi.advanceTimersByTimeAsync(heldAt);
    flow.hold();
    await vi.runAllTimersAsync();
    expect(events).toEqual(ran);
  });

  it('started again, counts from the new start and runs each step once', async () => {
    const flow = new PrintPageFlow();
    flow.start(both);
    await vi.advanceTimersByTimeAsync(500);
    flow.start(both);
    await vi.runAllTimersAsync();
    expect(events).toEqual(['print@1500', 'leave@2500']);
  });
});

describe('printing a page area', () => {
  let print: FakeSystemPrint;
  let warn: ReturnType<typeof vi.spyOn>;
  let error: ReturnType<typeof vi.spyOn>;

  function service(native: boolean): PagePrintService {
    TestBed.configureTestingModule({
      providers: [
        { provide: DEVICE, useValue: new FakeDevice(native) },
        { provide: SYSTEM_PRINT, useValue: print },
      ],
    });
    return TestBed.inject(PagePrintService);
  }

  function area(): PrintableArea {
    const element = document.createElement('div');
    element.innerHTML = '<p>Reçu N°: 007</p>';
    return { element, css: '.ticket p { margin: 0; }', jobName: 'Ticket_007', areaClass: 'ticket' };
  }

  beforeEach(() => {
    print = new FakeSystemPrint();
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    { cas: 'the phone prints a named job', native: true, calls: ['available', 'html Ticket_007'] },
    { cas: 'a browser opens its own print', native: false, calls: ['page'] },
    {
      cas: 'an unavailable print service prints nothing',
      native: true, available: false, calls: ['available'], warned: 'lbl: system print unavailable',
    },
    {
      cas: 'a page without its area prints nothing',
      native: true, noArea: true, calls: ['available'], warned: 'lbl: no printable area',
    },
    {
      cas: 'a failing print is logged, not thrown',
      native: true, fail: true, calls: ['available', 'html Ticket_007'], failed: 'fake: print failed',
    },
  ])('$cas', async ({ native, available = true, noArea = false, fail = false, calls, warned, failed }) => {
    print.available = available;
    print.failPrint = fail;
    await expect(service(native).printArea('lbl', () => (noArea ? null : area()))).resolves.toBeUndefined();
    expect(print.calls).toEqual(calls);
    expect(warn.mock.calls).toEqual(warned ? [[warned]] : []);
    expect(error.mock.calls).toEqual(failed ? [['lbl: print failed', failed]] : []);
  });

  it('hands the phone the area as a whole document, duplex and monochrome', async () => {
    await service(true).printArea('lbl', area);
    const [job] = print.jobs;
    expect(job.options).toEqual({ name: 'Ticket_007', duplex: true, monochrome: true });
    expect(job.html).toMatch(/^<!DOCTYPE html>.*<title>Ticket_007<\/title>/);
    expect(job.html).toContain('.ticket p { margin: 0; }');
    expect(job.html).toContain('<div class="ticket"><p>Reçu N°: 007</p></div>');
  });

  it("starts the browser's print before returning, so a page can resize its area around it", () => {
    void service(false).printArea('lbl', area);
    expect(print.calls).toEqual(['page']);
  });

  it.each([
    ['printing the page', (s: PagePrintService) => s.printPage('lbl')],
    ['printing an area', (s: PagePrintService) => void s.printArea('lbl', area)],
  ])('in a browser, a failing print is logged, not thrown, when %s', (_, printWith) => {
    print.failPrint = true;
    const failing = service(false);
    expect(() => printWith(failing)).not.toThrow();
    expect(error.mock.calls).toEqual([['lbl: print failed', 'fake: print failed']]);
  });
});
