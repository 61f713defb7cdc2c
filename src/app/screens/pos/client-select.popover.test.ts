import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClientForm, createClient } from '../../clients/client-select';
import { formatPrixToCfa } from '../../core/format';
import { Client } from '../../core/record';
import { provideFlatFacade } from '../../facade/testing/flat-facade';
import { client, clock, etablissement } from '../../testing/fixtures';
import { shallowScreen } from '../../testing/shallow';
import { ClientCardComponent } from '../common/client-card.component';
import { ClientListComponent } from '../common/client-list.component';
import { ClientSelectPopover } from './client-select.popover';

function open(clients: Client[]) {
  const ets = etablissement({ clients });
  const now = clock().now;
  const gs = {
    ets, saves: 0,
    formatPrixToCfa: (a: number) => formatPrixToCfa(a, 'F.CFA'),
    addClient(form: ClientForm) {
      const outcome = createClient(ets, now, form);
      if (outcome.changed) gs.saves++;
      return outcome;
    },
  };
  const modal = { dismiss: vi.fn(async (_data: unknown, _role: string) => true) };
  TestBed.configureTestingModule({
    providers: [...provideFlatFacade(gs), { provide: ModalController, useValue: modal }],
  });
  shallowScreen(ClientSelectPopover, [ClientListComponent, ClientCardComponent]);
  const fixture = TestBed.createComponent(ClientSelectPopover);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const cards = () => Array.from(root.querySelectorAll('ion-card.client')) as HTMLElement[];
  const names = () => cards().map((c) => c.querySelector('.nom')?.textContent);
  const text = () => (root.textContent ?? '').replace(/\s+/g, ' ');
  return { fixture, popover: fixture.componentInstance, gs, ets, modal, root, cards, names, text };
}

describe('client selection popover', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('lists the clients by name and hands back the tapped client itself', () => {
    const { ets, modal, cards, names, text } = open([
      client({ id: 1, nom: 'Kouassi', dette: 2500 }),
      client({ id: 2, nom: 'awa', tel: '0102030405' }),
    ]);
    expect(names()).toEqual(['awa', 'Kouassi']);
    expect(ets.clients.map((c) => c.id)).toEqual([2, 1]);
    expect(cards().map((c) => c.querySelector('.details')?.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      'Contact: 0102030405', 'Dette: 2 500',
    ]);
    expect(text()).toContain('Liste des clients');
    cards()[1].click();
    cards()[0].click();
    expect(modal.dismiss).toHaveBeenCalledOnce();
    const [data, role] = modal.dismiss.mock.calls[0];
    expect([data, role]).toEqual([ets.clients[1], 'selected']);
    expect(data).toBe(ets.clients.find((c) => c.nom === 'Kouassi'));
  });

  it('with the debtors filter and no debtor, shows the empty card without the hint', () => {
    const { popover, fixture, names, text } = open([client({ id: 1, nom: 'Awa' })]);
    popover.setFilter('debiteur');
    fixture.detectChanges();
    expect(names()).toEqual([]);
    expect(text()).toContain("Liste des clients débiteurs");
    expect(text()).toContain("La liste est vide pour l'instant");
    expect(text()).not.toContain('Appuyez sur le bouton rouge');
    popover.setFilter('all');
    fixture.detectChanges();
    expect(names()).toEqual(['Awa']);
  });

  it('creates a client on the spot, saved once, shown at the end of the list and not chosen', () => {
    const { popover, fixture, gs, ets, modal, names, text } = open([
      client({ id: 1, nom: 'Kouassi' }), client({ id: 2, nom: 'Awa' }), client({ id: 3, nom: 'Bintou' }),
    ]);
    popover.nouveau();
    popover.ajouter();
    fixture.detectChanges();
    expect(text()).toContain('Veuillez saisir le nom du client');
    expect([gs.saves, ets.clients.length]).toEqual([0, 3]);

    popover.form = { nom: 'Fanta', tel: '' };
    popover.ajouter();
    fixture.detectChanges();
    expect(gs.saves).toBe(1);
    expect(ets.clients.at(-1)).toMatchObject({ id: 4, nom: 'Fanta' });
    expect(names()).toEqual(['Awa', 'Bintou', 'Kouassi', 'Fanta']);
    expect(modal.dismiss).not.toHaveBeenCalled();
  });

  it('closing with its cross chooses no one', () => {
    const { popover, modal } = open([client({ id: 1 })]);
    popover.dismiss();
    expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith(null, 'cancel');
  });
});
