import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { afterEach, describe, expect, it } from 'vitest';
import { Notices } from './notices.service';

/** Ionic's overlays as the page would show them, each recorded by its message as created, shown and closed. */
function overlays() {
  const events: string[] = [];
  const open: { message: string; close: () => void }[] = [];
  const controller = {
    create: async ({ message }: { message: string }) => {
      events.push(`create ${message}`);
      let closed!: () => void;
      const done = new Promise<{ role?: string }>((resolve) => (closed = () => resolve({ role: 'ok' })));
      const overlay = {
        present: async () => {
          events.push(`show ${message}`);
          open.push({ message, close: () => void overlay.dismiss() });
        },
        dismiss: async () => {
          events.push(`close ${message}`);
          open.splice(open.findIndex((o) => o.message === message), 1);
          closed();
          return true;
        },
        remove: () => events.push(`drop ${message}`),
        onDidDismiss: () => done,
      };
      return overlay;
    },
  };
  const shown = () => events.filter((e) => e.startsWith('show ')).map((e) => e.slice('show '.length));
  return { events, open, controller, shown };
}

function setup() {
  const ui = overlays();
  TestBed.configureTestingModule({
    providers: [
      { provide: AlertController, useValue: ui.controller },
      { provide: ToastController, useValue: ui.controller },
      { provide: LoadingController, useValue: ui.controller },
    ],
  });
  return { ...ui, notices: TestBed.inject(Notices) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('notices told before their code has loaded', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('show the alerts in the order asked, each of a series after the OK of the one before', async () => {
    const t = setup();
    const series = t.notices.showAlerts(['Premier', 'Deuxième']);
    void t.notices.showAlert('Seul');
    await settle();
    expect(t.shown()).toEqual(['Premier', 'Seul']);
    t.open[0].close();
    await settle();
    expect(t.shown()).toEqual(['Premier', 'Seul', 'Deuxième']);
    t.open.find((o) => o.message === 'Deuxième')!.close();
    await series;
  });

  it('never show a loading indicator dismissed while its code was on the way, and the alert after it waits', async () => {
    const t = setup();
    void t.notices.showLoading('Patientez');
    t.notices.dismissLoading();
    const alert = t.notices.showAlert('Terminé');
    await alert;
    expect(t.events).toEqual(['create Patientez', 'drop Patientez', 'create Terminé', 'show Terminé']);
  });

  it('show toasts one after the other, each once the one before has closed', async () => {
    const t = setup();
    await t.notices.presentToast('Enregistré');
    const second = t.notices.presentToast('Synchronisé');
    await settle();
    expect(t.shown()).toEqual(['Enregistré']);
    t.open[0].close();
    await second;
    expect(t.events).toEqual(['create Enregistré', 'show Enregistré', 'close Enregistré', 'create Synchronisé', 'show Synchronisé']);
  });
});
