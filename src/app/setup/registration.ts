import { getCurrentDate } from '../core/format';
import { Etablissement, PLACEHOLDER_IMAGE, Serveuse } from '../core/record';
import { newRecord } from '../core/record-new';
import { defaultParametres } from '../core/record-read';
import { initStockOperationOfDay } from '../stock/ledger';

export interface RegistrationInput {
  code_app: number;
  nom: string;
  tel: string;
  passw: string;
  device_key: string | null;
  now: Date;
  version: number;
}

/** The record of a newly registered establishment, with its first staff member and day 1 open. */
export function buildRegisteredRecord(input: RegistrationInput): Etablissement {
  const today = getCurrentDate(input.now);
  const gerant: Serveuse = {
    id: 'serv_' + input.now.getTime(),
    nom: 'gerant',
    tel: input.tel,
    base64Image: PLACEHOLDER_IMAGE,
    photo: '',
    date_creation: today,
    date_update: today,
    active: true,
    role: 1,
    commandes: { jour1: [] },
  };
  const parametres = { ...defaultParametres(), sync_password: input.passw, version_app: input.version };
  if (input.device_key) parametres.device_key = input.device_key;
  const ets = newRecord({
    id: input.code_app,
    nom: input.nom,
    tel: input.tel,
    serveuses: [gerant],
    parametres,
    date_creation: today,
  });
  initStockOperationOfDay(ets, () => input.now);
  return ets;
}
