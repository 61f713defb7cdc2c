import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BACKEND } from '../platform/backend/backend';
import { FakeBackend } from '../platform/backend/fake-backend';
import { FakeStore } from '../platform/store/fake-store';
import { KEY_VALUE_STORE } from '../platform/store/store';
import { etablissement } from '../testing/fixtures';
import { BackendSession } from './backend-session.service';
import { Notices } from './notices.service';
import { RecordKeeper } from './record-keeper.service';
import { RemoteFollow } from './remote-follow.service';

type Answer = { status: number; body: Record<string, unknown> } | 'unreachable';

/** The service over a backend that gives `answer`; `on` says whether remote follow starts switched on. */
function setup(answer: Answer, on: boolean) {
  const store = new FakeStore();
  const told: string[] = [];
  const backend = new FakeBackend();
  backend.reply = () => answer;
  const synchronise = vi.fn(async () => true);
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: store },
      {
        provide: Notices,
        useValue: {
          presentToast: async (m: string) => void told.push(`toast ${m}`),
          showAlert: async (m: string) => void told.push(`alert ${m}`),
          showLoading: async (m: string) => void told.push(`loading ${m}`),
          dismissLoading: () => void told.push('dismissLoading'),
        },
      },
      { provide: BackendSession, useValue: { synchronise } },
      { provide: BACKEND, useValue: backend },
    ],
  });
  const ets = etablissement({ id: 482913 });
  Object.assign(ets.parametres, { device_key: 'device-key-1', sync: on, sync_realtime: on, sync_password: on ? 'ancien99' : 'passw-registration' });
  const keeper = TestBed.inject(RecordKeeper);
  keeper.install(ets);
  const stored = async () => {
    await keeper.saved();
    const text = store.recordText();
    return typeof text === 'string' ? JSON.parse(text) : null;
  };
  return { follow: TestBed.inject(RemoteFollow), ets, told, sent: backend.requests, synchronise, stored };
}

const REFUSED = 'alert Une erreur est survenue. Veuillez rééssayez plus tard';
const UNREACHABLE = 'alert Une erreur est survenue. Verifiez votre connexion internet puis rééssayez';

describe('RemoteFollow', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('switching on sends the code, the password and the device key, keeps the accepted password and synchronises with its result', async () => {
    const { follow, ets, told, sent, synchronise, stored } = setup({ status: 200, body: { code: 201, password: 'baobab26' } }, false);
    expect(await follow.enable('baobab26')).toBe(true);

    expect(sent).toEqual([{ method: 'POST', path: 'auth/enable-sync', body: { code_app: 482913, password: 'baobab26', device_key: 'device-key-1' } }]);
    expect(ets.parametres).toMatchObject({ sync: true, sync_password: 'baobab26' });
    expect((await stored()).parametres).toMatchObject({ sync: true, sync_password: 'baobab26' });
    expect(synchronise).toHaveBeenCalledWith(true);
    expect(told).toEqual(['loading Configuration de la synchronisation', 'dismissLoading', 'toast Synchronisation activé']);
  });

  it('switching off sends the code and the device key, then forgets the password', async () => {
    const { follow, ets, told, sent, stored } = setup({ status: 200, body: { code: 201 } }, true);
    expect(await follow.disable()).toBe(true);

    expect(sent).toEqual([{ method: 'POST', path: 'auth/disable-sync', body: { code_app: 482913, device_key: 'device-key-1' } }]);
    expect(ets.parametres).toMatchObject({ sync: false, sync_realtime: false, sync_password: null });
    expect((await stored()).parametres).toMatchObject({ sync: false, sync_password: null });
    expect(told).toEqual(['loading Désactivation de la synchronisation', 'dismissLoading']);
  });

  it.each<[string, Answer, string]>([
    ['a wrong device key', { status: 200, body: { code: 403, message: 'Appareil non reconnu' } }, REFUSED],
    ['a password the backend finds too short', { status: 400, body: { code: 400, message: 'password' } }, REFUSED],
    ['an acceptance without the password', { status: 200, body: { code: 201 } }, REFUSED],
    ['no connection', 'unreachable', UNREACHABLE],
  ])('switching on refused by %s tells why and changes nothing', async (_, answer, alert) => {
    const { follow, ets, told, synchronise, stored } = setup(answer, false);
    const before = structuredClone(ets.parametres);
    expect(await follow.enable('baobab26')).toBe(false);

    expect(ets.parametres).toEqual(before);
    expect(await stored()).toBeNull();
    expect(synchronise).not.toHaveBeenCalled();
    expect(told).toContain(alert);
    expect(told).toContain('dismissLoading');
  });

  it.each<[string, Answer, string]>([
    ['a wrong device key', { status: 200, body: { code: 403 } }, REFUSED],
    ['no connection', 'unreachable', UNREACHABLE],
  ])('switching off refused by %s keeps remote follow on, as the backend still has it', async (_, answer, alert) => {
    const { follow, ets, told, stored } = setup(answer, true);
    expect(await follow.disable()).toBe(false);

    expect(ets.parametres).toMatchObject({ sync: true, sync_realtime: true, sync_password: 'ancien99' });
    expect(await stored()).toBeNull();
    expect(told).toContain(alert);
  });
});
