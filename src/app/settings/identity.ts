import { Outcome } from '../core/outcome';
import { Etablissement } from '../core/record';

// The establishment's identity as the settings form edits it: the name, logo, slogan,
// address and telephone of the record, the currency and the closing line of tickets.

export const IDENTITY_TEXTS = {
  required: 'Ce champ est obligatoire ',
  saved: 'Informations mises à jour',
} as const;

export interface IdentityForm {
  nom_ets: string;
  tel_ets: string;
  logo_ets: string;
  slogan_ets: string;
  adresse_ets: string;
  devise: string;
  text_merci: string;
}

/** Most characters each field takes; the field stops typing there. */
export const IDENTITY_LIMITS: Readonly<Record<Exclude<keyof IdentityForm, 'logo_ets'>, number>> = {
  nom_ets: 26,
  slogan_ets: 60,
  adresse_ets: 60,
  tel_ets: 10,
  devise: 26,
  text_merci: 26,
};

/** The required field left empty, in the order they are checked; null when none is. */
export type IdentityError = 'nom' | 'tel' | 'merci' | 'devise' | null;

export type IdentityOutcome = Outcome & { error: IdentityError };

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
/** Spaces alone count as empty. */
const blank = (value: string) => value.trim() === '';

/** The form filled from the record; an empty currency reads as "F.CFA". */
export function identityForm(ets: Etablissement): IdentityForm {
  const parametres = ets.parametres;
  return {
    nom_ets: text(ets.nom),
    tel_ets: text(ets.tel),
    logo_ets: text(ets.logo),
    slogan_ets: text(ets.slogan),
    adresse_ets: text(ets.adresse),
    devise: text(parametres.devise) || 'F.CFA',
    text_merci: text(parametres.text_merci),
  };
}

/**
 * A value longer than its field's limit can only come from an older record, shown whole:
 * kept as it is while unchanged, otherwise cut as the field would have cut it.
 */
function bounded(typed: string, stored: unknown, limit: number): string {
  return typed.length <= limit || typed === text(stored) ? typed : typed.slice(0, limit);
}

/**
 * Writes the form into the record once the required fields are filled. The logo is written
 * when one is chosen, the slogan and address when they are not empty (emptying them keeps
 * the stored ones); the name, contact, closing line and currency always.
 */
export function saveIdentity(ets: Etablissement, form: IdentityForm): IdentityOutcome {
  const nom = text(form.nom_ets);
  const tel = text(form.tel_ets);
  const merci = text(form.text_merci);
  const devise = text(form.devise);
  const error: IdentityError = blank(nom) ? 'nom' : blank(tel) ? 'tel' : blank(merci) ? 'merci' : blank(devise) ? 'devise' : null;
  if (error) return { ok: false, changed: false, alerts: [], error };

  const parametres = ets.parametres;
  const logo = text(form.logo_ets);
  const slogan = text(form.slogan_ets);
  const adresse = text(form.adresse_ets);
  if (logo) ets.logo = logo;
  if (!blank(slogan)) ets.slogan = bounded(slogan, ets.slogan, IDENTITY_LIMITS.slogan_ets);
  if (!blank(adresse)) ets.adresse = bounded(adresse, ets.adresse, IDENTITY_LIMITS.adresse_ets);
  ets.nom = bounded(nom, ets.nom, IDENTITY_LIMITS.nom_ets);
  ets.tel = bounded(tel, ets.tel, IDENTITY_LIMITS.tel_ets);
  parametres.text_merci = bounded(merci, parametres.text_merci, IDENTITY_LIMITS.text_merci);
  parametres.devise = bounded(devise, parametres.devise, IDENTITY_LIMITS.devise);
  return { ok: true, changed: true, alerts: [], error: null };
}
