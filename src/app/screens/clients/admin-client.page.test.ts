import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { updateClient } from '../../clients/client-book';
import { ClientForm, createClient } from '../../clients/client-select';
import { formatPrixToCfa } from '../../core/format';
import { Client } from '../../core/record';
import { provideFlatFacade } from '../../facade/testing/flat-facade';
import { client, clock, commande, etablissement } from '../../testing/fixtures';
import { shallowScreen } from '../../testing/shallow';
import { ClientCardComponent } from '../common/client-card.component';
import { ClientListComponent } from '../common/client-list.component';
import AdminClientPage, { DEBITEUR_DELAY_MS } from './admin-client.page';

function open(item?: unknown) {
  const ets = etablissement({
    clients: [
      client({ id: 1, nom: 'Kouassi', dette: 10000 }),
      client({ id: 2, nom: 'awa', tel: '0102030405' }),
      client({ id: 3, nom: 'Bamba', dette: 500 }),
    ],
  });
  ets.commandes['jour1'].push(
    commande({ id: '004', client_id: 1, credit: true, total: 10000, relicat: 10000 }),
    commande({ id: '005', client_id: 1, credit: true, total: 800, relicat: 800, active: false }),
    commande({ id: '006', client_id: 1, isPaid: true, total: 300 }),
  );
  const now = clock('2025-03-09T10:00:00Z').now;
  const gs = {
    ets, saves: 0, toasts: [] as string[], selectedClient: null as Client | null,
    payload: { item },
    naviguer: vi.fn(async (_path: string, _item?: unknown, _other?: unknown) => true),
    presentToast: async (m: string) => void gs.toasts.push(m),
    formatPrixToCfa: (a: number) => formatPrixToCfa(a, 'F.CFA'),
    addClient(form: ClientForm) {
      const outcome = createClient(ets, now, form);
      if (outcome.changed) gs.saves++;
      return outcome;
    },
    updateClient(form: { id: number; nom: string; tel: string }) {
      const outcome = updateClient(ets, now, form);
      if (outcome.changed) gs.saves++;
      return outcome;
    },
  };
  TestBed.configureTestingModule({ providers: [...provideFlatFacade(gs)] });
  shallowScreen(AdminClientPage, [ClientListComponent, ClientCardComponent]);
  const fixture = TestBed.createComponent(AdminClientPage);
  const page = fixture.componentInstance;
  const root = fixture.nativeElement as HTMLElement;
  const enter = () => {
    page.ionViewWillEnter();
    fixture.detectChanges();
  };
  const names = () => Array.from(root.querySelectorAll('ion-card.client .nom')).map((n) => n.textContent);
  const text = () => (root.textContent ?? '').replace(/\s+/g, ' ');
  return { ets, gs, page, fixture, root, enter, names, text };
}

describe('client book', () => {
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('opened for the debtors, shows every client, then half a second later the debtors only, and keeps them on return', () => {
    vi.useFakeTimers();
    const { ets, gs, enter, names, text, fixture, page } = open('debiteur');
    enter();
    expect(names()).toEqual(['awa', 'Bamba', 'Kouassi']);
    vi.advanceTimersByTime(DEBITEUR_DELAY_MS - 1);
    fixture.detectChanges();
    expect(names()).toHaveLength(3);
    vi.advanceTimersByTime(1);
    fixture.detectChanges();
    expect(names()).toEqual(['Bamba', 'Kouassi']);
    expect(text()).toContain('Liste des clients débiteurs');
    expect(page.filter).toBe('debiteur');
    // Back from a collection that settled Bamba: the debtors as they are now.
    ets.clients.find((c) => c.id === 3)!.dette = 0;
    enter();
    vi.advanceTimersByTime(DEBITEUR_DELAY_MS);
    fixture.detectChanges();
    expect(names()).toEqual(['Kouassi']);
    // Opened again while still in the history, from the administration home, then for the debtors.
    gs.payload = { item: undefined };
    enter();
    vi.advanceTimersByTime(DEBITEUR_DELAY_MS);
    fixture.detectChanges();
    expect(names()).toEqual(['awa', 'Bamba', 'Kouassi']);
    gs.payload = { item: 'debiteur' };
    enter();
    page.filtrer('all');
    vi.advanceTimersByTime(DEBITEUR_DELAY_MS);
    expect(page.filter).toBe('all');
  });

  it('opens a credit for collection and a settled order for viewing, back on the client\'s page; a deleted one stays put', () => {
    const { gs, page, enter, root, fixture } = open();
    enter();
    page.ouvrirClient(gs.ets.clients.find((c) => c.id === 1)!);
    fixture.detectChanges();
    expect(gs.selectedClient?.id).toBe(1);
    const cards = (sel: string) => Array.from(root.querySelectorAll(sel)) as HTMLElement[];
    expect(cards('ion-card.credit').map((c) => c.querySelector('.numero')?.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      'N° 005 Supprimée', 'N° 004 Crédit',
    ]);
    cards('ion-card.credit')[0].click();
    expect(gs.naviguer).not.toHaveBeenCalled();
    cards('ion-card.credit')[1].click();
    expect(gs.naviguer).toHaveBeenLastCalledWith('cart', gs.ets.commandes['jour1'][0], 'recouvrement099');
    // Back from the order: the client's page again, read afresh.
    gs.ets.commandes['jour1'][0].relicat = 4000;
    enter();
    expect([page.toShow, page.shown?.id, page.credits[1].reliquat]).toEqual(['details', 1, '4 000']);
    cards('ion-card.reglee')[0].click();
    expect(gs.naviguer).toHaveBeenLastCalledWith('cart', gs.ets.commandes['jour1'][2], 'history');

    // "Encaisser" under each credit still owed, none under the deleted one.
    const encaisser = cards('ion-button.btn-encaisser');
    expect(encaisser).toHaveLength(1);
    encaisser[0].click();
    expect(gs.naviguer).toHaveBeenLastCalledWith('cart', gs.ets.commandes['jour1'][0], { serveur: 'recouvrement099', encaisser: true });
    // Left for the list, a later opening of the page shows the list.
    page.showList();
    gs.payload = { item: undefined };
    enter();
    expect(page.toShow).toBe('liste');
  });

  it('edits a client: an empty name is marked and saves nothing, " Annuler " goes back to the client, a save tells "Modifié"', () => {
    const { gs, page, enter, text, fixture } = open();
    enter();
    const kouassi = gs.ets.clients.find((c) => c.id === 1)!;
    page.ouvrirClient(kouassi);
    page.modifier();
    page.form.nom = '';
    page.enregistrer();
    fixture.detectChanges();
    expect(text()).toContain('Veuillez saisir le nom du client');
    expect([gs.saves, kouassi.nom, page.toShow]).toEqual([0, 'Kouassi', 'add']);
    page.annuler();
    expect([page.toShow, page.isEdit]).toEqual(['details', false]);
    page.modifier();
    page.form.nom = 'Kouassi Jean';
    page.enregistrer();
    expect([gs.saves, kouassi.nom, page.toShow, gs.toasts]).toEqual([1, 'Kouassi Jean', 'liste', ['Modifié']]);
  });
});
