import { Etablissement } from '../core/record';
import { buildRegisteredRecord } from '../setup/registration';

/** A freshly registered establishment, for tests. */
export function registeredRecord(overrides: Partial<Etablissement> = {}): Etablissement {
  const ets = buildRegisteredRecord({
    code_app: 123456,
    nom: 'Maquis Test',
    tel: '01020304',
    passw: 'abcdefghjk',
    device_key: 'device-key-1',
    now: new Date(Date.UTC(2025, 2, 5, 10, 0, 0)),
    version: 181,
  });
  return Object.assign(ets, overrides);
}
