import { commandesOfDay, currentDayKey } from '../core/current-day';
import { getCurrentDate } from '../core/format';
import { Clock, Outcome } from '../core/outcome';
import { PhotoResult } from '../core/photo';
import { Commande, Etablissement, PLACEHOLDER_IMAGE, Serveuse } from '../core/record';

// The staff page's rules: the form, adding and editing members, the "En service"
// switch, and the monthly sales per member.

export const STAFF_TEXTS = {
  errorNom: 'Veuillez saisir le nom de la serveuse',
  modifie: 'Modifié',
  ajoute: 'Employé enregistré',
} as const;

/** The camera shot of a member: no crop step, a finer JPEG than products. */
export const STAFF_PHOTO = { quality: 90, crop: false } as const;

/** What the form edits; the dates are null until the member is stored. */
export interface StaffForm {
  id: string;
  nom: string;
  tel: string;
  base64Image: string;
  photo: string;
  date_creation: string | null;
  date_update: string | null;
  active: boolean;
  role: number;
}

export type StaffFormError = 'nom' | null;

export type StaffOutcome = Outcome & { error: StaffFormError; serveuse?: Serveuse };

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** A name of spaces counts as no name. */
const cleanNom = (nom: unknown) => text(nom).trim();

export function blankForm(): StaffForm {
  return {
    id: '', nom: '', tel: '', base64Image: PLACEHOLDER_IMAGE, photo: '', date_creation: null, date_update: null,
    active: true, role: 2,
  };
}

/** The form filled from a member; its record is left alone until the form is saved. */
export function editForm(member: Serveuse, now: Clock): StaffForm {
  return {
    id: member.id,
    nom: text(member.nom),
    tel: text(member.tel),
    base64Image: member.base64Image || PLACEHOLDER_IMAGE,
    photo: text(member.photo),
    date_creation: member.date_creation ?? null,
    date_update: getCurrentDate(now()),
    active: member.active === true,
    role: 2,
  };
}

/** Puts a picture into the form; a failed or cancelled camera leaves it as it was. */
export function applyStaffPicture(form: StaffForm, result: PhotoResult, display: (path: string) => string): void {
  if (result.kind === 'file') {
    form.photo = result.path;
    form.base64Image = display(result.path);
  } else if (result.kind === 'dataUrl') {
    form.photo = '';
    form.base64Image = result.dataUrl;
  }
}

/** "serv_" and the milliseconds of now, moved on past an id already held so that no two are equal. */
export function newStaffId(ets: Etablissement, now: Clock): string {
  const taken = new Set(ets.serveuses.map((s) => s.id));
  let ms = now().getTime();
  while (taken.has('serv_' + ms)) ms++;
  return 'serv_' + ms;
}

const refused = (error: StaffFormError): StaffOutcome => ({ ok: false, changed: false, alerts: [], error });

/** Appends a member in service built from the form; a missing name adds nothing. */
export function addServeuse(ets: Etablissement, now: Clock, form: StaffForm): StaffOutcome {
  const nom = cleanNom(form.nom);
  if (!nom) return refused('nom');
  const today = getCurrentDate(now());
  const serveuse: Serveuse = {
    id: newStaffId(ets, now),
    nom,
    tel: text(form.tel),
    base64Image: form.base64Image || PLACEHOLDER_IMAGE,
    photo: text(form.photo),
    date_creation: today,
    date_update: today,
    active: true,
    role: 2,
    commandes: { [currentDayKey(ets)]: [] },
  };
  ets.serveuses.push(serveuse);
  return { ok: true, changed: true, alerts: [], error: null, serveuse };
}

/** Writes the form onto its member; `id`, `role`, `active` and `date_creation` stay as they were. */
export function updateServeuse(ets: Etablissement, now: Clock, form: StaffForm): StaffOutcome {
  const nom = cleanNom(form.nom);
  if (!nom) return refused('nom');
  const member = ets.serveuses.find((s) => s.id === form.id);
  if (!member) return refused(null);
  if (form.base64Image !== member.base64Image) {
    member.photo = text(form.photo);
    member.base64Image = form.base64Image || PLACEHOLDER_IMAGE;
  }
  member.nom = nom;
  member.tel = text(form.tel);
  member.date_update = getCurrentDate(now());
  return { ok: true, changed: true, alerts: [], error: null, serveuse: member };
}

/** Total of the member's active orders of the current day, quotations, unpaid and credit included. */
export function totalOfDay(ets: Etablissement, id: string): number {
  return commandesOfDay(ets)
    .filter((c) => c.id_serveur === id && c.active === true)
    .reduce((sum, c) => sum + (Number(c.total) || 0), 0);
}

/**
 * The "En service" switch cannot take a member out of service while it has orders today
 * (they would vanish from the cashier home), nor when it is the last member in service
 * (nobody would be left to sell). A member out of service can always come back.
 */
export function isEnServiceLocked(ets: Etablissement, member: Serveuse): boolean {
  if (member.active !== true) return false;
  const inService = ets.serveuses.filter((s) => s.active === true).length;
  return inService <= 1 || totalOfDay(ets, member.id) > 0;
}

/** Puts a member in or out of service; refused when the switch is locked. */
export function setEnService(ets: Etablissement, id: string, enService: boolean): Outcome {
  const member = ets.serveuses.find((s) => s.id === id);
  if (!member) return { ok: false, changed: false, alerts: [] };
  if (member.active === enService) return { ok: true, changed: false, alerts: [] };
  if (!enService && isEnServiceLocked(ets, member)) return { ok: false, changed: false, alerts: [] };
  member.active = enService;
  return { ok: true, changed: true, alerts: [] };
}

// ---- Monthly sales ----

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The month texts (MM/YYYY) of the current month and the five before it, oldest first.
 * Taken from the UTC clock, as the order dates are, so that today's sales fall in the last one.
 */
export function lastSixMonths(now: Clock): string[] {
  const at = now();
  const months: string[] = [];
  for (let back = 5; back >= 0; back--) {
    const d = new Date(Date.UTC(at.getUTCFullYear(), at.getUTCMonth() - back, 1));
    months.push(`${pad2(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`);
  }
  return months;
}

export interface MonthRow {
  id: string;
  nom: string;
  nb_ventes: number;
  montant_total: number;
}

export interface MonthTable {
  rows: MonthRow[];
  total_mois: number;
}

/** True when a DD/MM/YYYY date falls in the MM/YYYY month. */
function inMonth(date: unknown, month: string): boolean {
  const [, m, y] = text(date).split('/');
  const [wantM, wantY] = month.split('/');
  return !!m && !!y && Number(m) === Number(wantM) && Number(y) === Number(wantY);
}

/**
 * A sale counts once its money is in: paid orders and debt collections. A credit sale
 * settled by collections is left out, its money being in those collections.
 */
const countsAsSale = (c: Commande) =>
  c.isPaid === true && c.active === true && c.proforma !== true && c.credit !== true;

/**
 * Paid sales of the month per member, in service or not, highest first (equal amounts
 * keep the staff order); the month total also counts sales of members no longer listed.
 */
export function monthTable(ets: Etablissement, month: string): MonthTable {
  const rows: MonthRow[] = ets.serveuses.map((s) => ({ id: s.id, nom: text(s.nom), nb_ventes: 0, montant_total: 0 }));
  const byId = new Map(rows.map((r) => [r.id, r]));
  let total_mois = 0;
  for (const list of Object.values(ets.commandes ?? {})) {
    if (!Array.isArray(list)) continue;
    for (const c of list) {
      if (!c || !countsAsSale(c) || !inMonth(c.date, month)) continue;
      const total = Number(c.total) || 0;
      const row = byId.get(c.id_serveur);
      if (row) {
        row.nb_ventes++;
        row.montant_total += total;
      }
      total_mois += total;
    }
  }
  // Array.prototype.sort is stable: equal amounts keep the staff order.
  rows.sort((a, b) => b.montant_total - a.montant_total);
  return { rows, total_mois };
}
