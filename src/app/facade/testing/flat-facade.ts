import { Provider } from '@angular/core';
import { formatPrixToCfa, formatPrixToCfa2 } from '../../core/format';
import { Amounts } from '../amounts.service';
import { AppLifecycle } from '../app-lifecycle.service';
import { Backups } from '../backup.service';
import { CartDesk } from '../cart-desk.service';
import { DayDesk } from '../day-desk.service';
import { DeviceDesk } from '../device-desk.service';
import { Navigation } from '../navigation.service';
import { Notices } from '../notices.service';
import { RemoteFollow } from '../remote-follow.service';
import { SaleDesk } from '../sale-desk.service';
import { SettingsDesk } from '../settings-desk.service';
import { ShareService } from '../share.service';
import { StaffDesk } from '../staff-desk.service';
import { StockDesk } from '../stock-desk.service';
import { TicketDesk } from '../ticket-desk.service';

type Flat = Record<string, unknown>;
const devise = (f: Flat) => (f['ets'] as { parametres?: { devise?: string } } | null)?.parametres?.devise ?? 'F.CFA';

/** Members of the desks that a page test's one flat fake holds under another shape. */
const SHAPES: Record<string, (f: Flat) => unknown> = {
  setMontantRecu: (f) => (recu: number, monnaie: number) => Object.assign(f, { montant_recu: recu, monnaie }),
  selectClient: (f) => (c: unknown) => (f['selectedClient'] = c),
  selectCommande: (f) => (c: unknown) => (f['selectedCommande'] = c),
  selectProduit: (f) => (p: unknown) => (f['selectedProduit'] = p),
  editCommande: (f) => (c: unknown) => Object.assign(f, { isEditCmd: true, selectedCommande: c }),
  offerClosing: (f) => () => (f['showClotureButton'] = true),
  order: (f) => f['order'] ?? f,
  filterServeuses: (f) => (text: string) => {
    const all = (f['listServeuseCache'] ?? []) as { nom?: string }[];
    f['listServeuse'] = all.filter((s) => String(s.nom ?? '').toLowerCase().includes(text.toLowerCase()));
  },
  start: (f) => f['localGet'],
  enable: (f) => f['enableRemoteFollow'],
  disable: (f) => f['disableRemoteFollow'],
  link: (f) => f['remoteFollowLink'],
  clientNumber: (f) => f['clientNumber'] ?? (() => null),
  formatPrixToCfa: (f) => f['formatPrixToCfa'] ?? ((a: number) => formatPrixToCfa(a, devise(f))),
  formatPrixToCfa2: (f) => f['formatPrixToCfa2'] ?? ((a: number) => formatPrixToCfa2(a, devise(f))),
};

/**
 * Every desk and focused service read from one flat fake, as page tests write them: a
 * member the fake has is used as it is, the day's and the staff's figures are its own fields.
 */
export function provideFlatFacade(fake: object): Provider[] {
  const f = fake as Flat;
  const view = (figures: () => unknown) =>
    new Proxy(f, {
      get(target, name: string) {
        if (name === 'figures') return figures();
        if (!(name in target) && name in SHAPES) return SHAPES[name](target);
        const value = target[name];
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  const desk = view(() => f);
  const staff = view(() => f['staff'] ?? f);
  return [
    ...[AppLifecycle, Navigation, Notices, DeviceDesk, SaleDesk, CartDesk, StockDesk, DayDesk, SettingsDesk, RemoteFollow, Backups, TicketDesk, Amounts, ShareService]
      .map((token) => ({ provide: token, useValue: desk })),
    { provide: StaffDesk, useValue: staff },
  ];
}
