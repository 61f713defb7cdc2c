import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatPrixToCfa } from '../../core/format';
import { Parametres } from '../../core/record';
import { provideFlatFacade } from '../../facade/testing/flat-facade';
import { etablissement } from '../../testing/fixtures';
import { shallowScreen } from '../../testing/shallow';
import { KeypadComponent } from './keypad.component';
import { MethodToolbarComponent } from './method-toolbar.component';
import { PaymentPopover } from './payment.popover';

function open(total: number, settings: Partial<Parametres> = {}) {
  const ets = etablissement();
  Object.assign(ets.parametres, settings);
  // Left over from an earlier payment: opening must not show them.
  const gs = {
    ets, montant_recu: 777, monnaie: 777,
    formatPrixToCfa: (a: number) => formatPrixToCfa(a, 'F.CFA'),
    displayImgFile: (path: string) => 'shown:' + path,
  };
  const modal = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [...provideFlatFacade(gs), { provide: ModalController, useValue: modal }],
  });
  shallowScreen(PaymentPopover, [MethodToolbarComponent, KeypadComponent]);
  const fixture = TestBed.createComponent(PaymentPopover);
  fixture.componentInstance.commande = { total };
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const buttons = () => Array.from(root.querySelectorAll('ion-button, button')) as (HTMLElement & { disabled?: boolean })[];
  const button = (text: string) => buttons().find((b) => b.textContent?.trim() === text);
  const tap = (text: string) => {
    button(text)!.click();
    fixture.detectChanges();
  };
  const key = (k: string) => {
    document.dispatchEvent(new KeyboardEvent('keydown', { key: k }));
    fixture.detectChanges();
  };
  const shown = (selector: string) => root.querySelector(selector)?.textContent?.trim();
  return { fixture, popover: fixture.componentInstance, gs, modal, root, button, tap, key, shown };
}

describe('payment popover', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('takes cash typed on the keypad and the keyboard, gives the change, and closes once', () => {
    const { gs, modal, button, tap, key, shown, fixture } = open(3500);
    expect([shown('.montant-net'), shown('.recu'), gs.montant_recu]).toEqual(['3 500 F.CFA', '0', 0]);
    expect(button('Montant exact')).toBeDefined();

    tap('5');
    key('0');
    key('0');
    key('0');
    expect([shown('.recu'), shown('.monnaie')]).toEqual(['5 000', '1 500']);
    expect(fixture.nativeElement.querySelector('.monnaie').classList.contains('negatif')).toBe(false);
    expect(button('Montant exact')).toBeUndefined();

    tap('Encaisser');
    tap('Encaisser');
    expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith({ method: 'cash' }, 'payer');
    expect([gs.montant_recu, gs.monnaie]).toEqual([5000, 1500]);
    // The window is closing: the keyboard no longer reaches the amounts the cart reads.
    key('9');
    expect([gs.montant_recu, gs.monnaie]).toEqual([5000, 1500]);
  });

  it('adds the banknotes handed over to the amount received, after digits typed too', () => {
    const { gs, modal, root, tap, key, shown } = open(3500);
    expect(Array.from(root.querySelectorAll('.billets button')).map((b) => b.textContent?.trim())).toEqual([
      '500', '1 000', '2 000', '5 000', '10 000',
    ]);
    tap('2 000');
    tap('1 000');
    expect([shown('.recu'), shown('.monnaie')]).toEqual(['3 000', '-500']);
    tap('500');
    tap('500');
    expect([shown('.recu'), shown('.monnaie')]).toEqual(['4 000', '500']);
    key('Backspace');
    tap('5 000');
    expect(shown('.recu')).toBe('5 400');
    tap('Encaisser');
    expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith({ method: 'cash' }, 'payer');
    expect([gs.montant_recu, gs.monnaie]).toEqual([5400, 1900]);
  });

  it('refuses an amount short of the total, in red, and erasing it all brings back the exact amount', () => {
    const { gs, modal, button, tap, key, shown, root } = open(3500);
    for (const d of '2000') key(d);
    expect(shown('.monnaie')).toBe('-1 500');
    expect(root.querySelector('.monnaie')!.classList.contains('negatif')).toBe(true);
    expect(button('Encaisser')!.disabled).toBe(true);
    for (let i = 0; i < 4; i++) key('Backspace');
    expect(shown('.recu')).toBe('0');
    tap('Montant exact');
    expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith({ method: 'cash' }, 'payer');
    expect([gs.montant_recu, gs.monnaie]).toEqual([3500, 0]);
  });

  it('offers the methods of the settings; a mobile-money method confirms the exact amount, QR code or not', () => {
    const { popover, gs, modal, tap, key, shown, root, fixture } = open(3500, {
      pay_by_om: true, pay_by_wave: true, qr_code_om: 'file:///qr/om.jpg', qr_code_wave: '',
    });
    expect(Array.from(root.querySelectorAll('[role=tab]')).map((b) => b.textContent?.trim())).toEqual([
      'Cash', 'Orange', 'Wave',
    ]);
    key('5');
    popover.selectTab('om');
    fixture.detectChanges();
    expect([shown('.qr .caption'), root.querySelector('.qr img')?.getAttribute('src')]).toEqual([
      'Scannez ce code QR', 'shown:file:///qr/om.jpg',
    ]);
    // Digits typed away from the cash tab are not taken.
    key('1');
    expect(gs.montant_recu).toBe(5);
    popover.selectTab('wave');
    fixture.detectChanges();
    expect(shown('.qr .caption')).toBe('Code QR non disponible');
    tap('Confirmer');
    expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith({ method: 'wave' }, 'payer');
    expect([gs.montant_recu, gs.monnaie]).toEqual([3500, 0]);
  });

  it.each([0, -500])('takes no payment on a total of %d', (total) => {
    const { popover, modal, button, key } = open(total, { pay_by_om: true });
    expect(button('Montant exact')!.disabled).toBe(true);
    popover.exact();
    for (const d of '5000') key(d);
    popover.encaisser();
    popover.selectTab('om');
    popover.exact();
    expect(modal.dismiss).not.toHaveBeenCalled();
  });

  it('closing with its cross records nothing and clears the amounts', () => {
    const { popover, gs, modal, key } = open(3500);
    for (const d of '5000') key(d);
    popover.dismiss();
    expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith(null, 'cancel');
    expect([gs.montant_recu, gs.monnaie]).toEqual([0, 0]);
  });
});
