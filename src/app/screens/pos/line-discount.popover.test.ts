import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatPrixToCfa } from '../../core/format';
import { provideFlatFacade } from '../../facade/testing/flat-facade';
import { etablissement } from '../../testing/fixtures';
import { shallowScreen } from '../../testing/shallow';
import { KeypadComponent } from './keypad.component';
import { LineDiscountPopover } from './line-discount.popover';

function open(reduction: number) {
  const gs = { ets: etablissement(), montant_recu: 5000, monnaie: 1500, formatPrixToCfa: (a: number) => formatPrixToCfa(a, 'F.CFA') };
  const modal = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [...provideFlatFacade(gs), { provide: ModalController, useValue: modal }],
  });
  shallowScreen(LineDiscountPopover, [KeypadComponent]);
  const fixture = TestBed.createComponent(LineDiscountPopover);
  fixture.componentInstance.article = { id: 'prod_biere', nom: 'Bière', prix: 1000, quantite: 2, reduction };
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const key = (k: string) => {
    document.dispatchEvent(new KeyboardEvent('keydown', { key: k }));
    fixture.detectChanges();
  };
  const tap = (label: string) => {
    (Array.from(root.querySelectorAll('app-keypad button')).find((b) => b.textContent?.trim() === label) as HTMLElement).click();
    fixture.detectChanges();
  };
  const appliquer = () => Array.from(root.querySelectorAll('ion-button')).find((b) => b.textContent?.trim() === 'Appliquer') as
    HTMLElement & { disabled: boolean };
  const prices = () => Array.from(root.querySelectorAll('.montant-net')).map((e) => e.textContent?.trim());
  return { fixture, popover: fixture.componentInstance, gs, modal, root, key, tap, appliquer, prices };
}

describe('per-line discount popover', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('goes on from the line discount, refuses one that swallows the price, and applies what is typed', () => {
    const { modal, key, tap, appliquer, prices, root } = open(100);
    expect([root.querySelector('.reduction')?.textContent, prices()]).toEqual(['100', ['1 000 F.CFA', '900 F.CFA']]);
    key('5');
    expect([root.querySelector('.reduction')?.textContent, prices()[1], appliquer().disabled]).toEqual(['1005', '-5 F.CFA', true]);
    appliquer().click();
    expect(modal.dismiss).not.toHaveBeenCalled();
    for (let i = 0; i < 4; i++) key('Backspace');
    tap('5');
    tap('0');
    appliquer().click();
    appliquer().click();
    expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith({ mt_reduction: 50 }, 'appliquer');
  });

  it('a reduction of 0 can be applied, to take the discount off', () => {
    const { modal, key, appliquer } = open(100);
    for (let i = 0; i < 3; i++) key('Backspace');
    appliquer().click();
    expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith({ mt_reduction: 0 }, 'appliquer');
  });

  it('closing with its cross gives nothing back and clears the amounts received', () => {
    const { modal, gs, popover } = open(100);
    popover.dismiss();
    expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith(null, 'cancel');
    expect([gs.montant_recu, gs.monnaie]).toEqual([0, 0]);
  });
});
