import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatPrixToCfa } from '../../core/format';
import { provideFlatFacade } from '../../facade/testing/flat-facade';
import { commande, etablissement } from '../../testing/fixtures';
import { shallowScreen } from '../../testing/shallow';
import { KeypadComponent } from './keypad.component';
import { MethodToolbarComponent } from './method-toolbar.component';
import { RecouvrementPopover } from './recouvrement.popover';

function open(fields: { relicat: number; total: number }) {
  const ets = etablissement();
  Object.assign(ets.parametres, { pay_by_om: true, pay_by_cb: true });
  const gs = { ets, montant_recu: 0, monnaie: 0, formatPrixToCfa: (a: number) => formatPrixToCfa(a, 'F.CFA') };
  const modal = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [...provideFlatFacade(gs), { provide: ModalController, useValue: modal }],
  });
  shallowScreen(RecouvrementPopover, [MethodToolbarComponent, KeypadComponent]);
  const fixture = TestBed.createComponent(RecouvrementPopover);
  fixture.componentInstance.commande = commande({ id: '004', credit: true, client_id: 1, ...fields });
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const key = (k: string) => {
    document.dispatchEvent(new KeyboardEvent('keydown', { key: k }));
    fixture.detectChanges();
  };
  const button = (text: string) =>
    Array.from(root.querySelectorAll('ion-button')).find((b) => b.textContent?.trim() === text) as
      (HTMLElement & { disabled: boolean }) | undefined;
  const shown = (selector: string) => root.querySelector(selector)?.textContent?.trim();
  return { fixture, popover: fixture.componentInstance, gs, modal, root, key, button, shown };
}

describe('debt collection popover', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('takes part of the debt, typed, with what will be left owed', () => {
    const { gs, modal, key, button, shown, root } = open({ relicat: 10000, total: 10000 });
    expect(Array.from(root.querySelectorAll('[role=tab]')).map((b) => b.textContent?.trim())).toEqual(['Cash', 'Orange']);
    for (const d of '3000') key(d);
    expect([shown('.versement'), shown('.reste')]).toEqual(['3000', '7 000']);
    expect(root.querySelector('.reste')!.classList.contains('negatif')).toBe(true);
    button('Encaisser')!.click();
    button('Encaisser')?.click();
    expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith({ method: 'cash' }, 'payer');
    expect([gs.montant_recu, gs.monnaie]).toEqual([3000, -7000]);
  });

  it('refuses more than is owed and says why', () => {
    const { modal, key, button, shown, root } = open({ relicat: 10000, total: 10000 });
    for (const d of '12000') key(d);
    expect([button('Encaisser')!.disabled, shown('.hint')]).toEqual([true, 'Le versement dépasse le montant restant dû']);
    // Never green for an amount that cannot be taken.
    expect([shown('.reste'), root.querySelector('.reste')!.classList.contains('negatif')]).toEqual(['-2 000', true]);
    button('Encaisser')!.click();
    expect(modal.dismiss).not.toHaveBeenCalled();
    key('Backspace');
    expect([button('Encaisser')!.disabled, shown('.hint')]).toEqual([false, undefined]);
  });

  it('settles the whole debt in one tap, also on an order that kept no reliquat', () => {
    const { gs, modal, popover, button, shown, fixture } = open({ relicat: 0, total: 8000 });
    expect(shown('.montant-net')).toBe('8 000 F.CFA');
    popover.selectTab('om');
    fixture.detectChanges();
    button('Remboursement Intégrale')!.click();
    expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith({ method: 'om' }, 'payer');
    expect([gs.montant_recu, gs.monnaie]).toEqual([8000, 0]);
  });

  it('closing with its cross records nothing and clears the amounts', () => {
    const { gs, modal, popover, key } = open({ relicat: 10000, total: 10000 });
    key('5');
    popover.dismiss();
    expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith(null, 'cancel');
    expect([gs.montant_recu, gs.monnaie]).toEqual([0, 0]);
  });
});
