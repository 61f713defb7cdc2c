import { Injectable, Injector, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { html } from '../core/html';
import { VERSION_NUMBER, VERSION_TEXT } from '../core/version';
import { DEVICE } from '../platform/device/device';
import { LINKS } from '../platform/links/links';
import { cleanObjet } from '../setup/record-upgrade';
import { reinitListProduit } from '../stock/ledger';
import { BackendSession } from './backend-session.service';
import { EstablishmentSetup, NewEstablishment } from './establishment-setup.service';
import { Navigation } from './navigation.service';
import { Notices } from './notices.service';
import { Desk } from './record-commit.service';
import { RecordKeeper } from './record-keeper.service';


export const STORE_READ_FAILED = "Les données de cet appareil n'ont pas pu être lues.";
export const STORE_READ_RETRY = 'Réessayer';
export const STORE_SET_ASIDE =
  "Les données illisibles de cet appareil ont été mises de côté pour le support. " +
  'Vous pouvez restaurer votre compte depuis le serveur.';

/** Start-up, registration, restore and restart of the application; its name and version. */
@Injectable({ providedIn: 'root' })
export class AppLifecycle extends Desk {
  private readonly device = inject(DEVICE);
  private readonly links = inject(LINKS);
  private readonly notices = inject(Notices);
  private readonly navigation = inject(Navigation);
  private readonly keeper = inject(RecordKeeper);
  private readonly backend = inject(BackendSession);
  private readonly setup = inject(EstablishmentSetup);

  readonly nom_app = 'Kassoro App.';
  readonly version_app = VERSION_TEXT;
  readonly version_app_number = VERSION_NUMBER;

  private connected = false;
  private loginForm = false;
  private menuIndex = 0;
  private startingUp = true;
  private markStarted!: () => void;
  /** Resolves once start-up has read the store: the first page waits for it. */
  readonly started = new Promise<void>((resolve) => {
    this.markStarted = () => {
      this.startingUp = false;
      resolve();
    };
  });

  constructor() {
    super();
    if (environment.exposeForBench) exposeForBench(this, inject(Injector));
  }

  /** A record is loaded or created: the pages behind the guard may open. */
  get isConnected(): boolean {
    return this.connected;
  }
  /** True until start-up has read the store; the shell shows the splash screen meanwhile. */
  get starting(): boolean {
    return this.startingUp;
  }
  /** The store holds no record: the login page offers to register. */
  get showLoginForm(): boolean {
    return this.loginForm;
  }
  /** The side-menu entry shown as selected. */
  get selectedIndex(): number {
    return this.menuIndex;
  }
  selectMenuEntry(index: number): void {
    this.menuIndex = index;
  }

  get native(): boolean {
    return this.device.native;
  }

  /** False when this device surely has no record yet (its first start shows the login page). */
  mayHaveRecord(): Promise<boolean> {
    return this.keeper.mayHoldRecord();
  }

  /** Reads the record from the store and opens the first page. */
  async start(): Promise<void> {
    try {
      await this.readAndOpen();
    } finally {
      this.markStarted();
    }
  }

  private async readAndOpen(): Promise<void> {
    let stored = await this.keeper.read();
    // An unreadable store may hold the establishment: never offer to register over it.
    while (stored.kind === 'unreadable') {
      await this.notices.ask(STORE_READ_FAILED, [{ text: STORE_READ_RETRY, role: 'retry' }]);
      stored = await this.keeper.read();
      // A text still unreadable is kept under a key of its own before the ways out are offered.
      if (stored.kind === 'unreadable' && stored.text !== undefined && (await this.keeper.setAside(stored.text))) {
        await this.notices.showAlert(STORE_SET_ASIDE);
        stored = { kind: 'none' };
      }
    }
    if (stored.kind === 'none') {
      this.loginForm = true;
      return;
    }
    const ets = stored.ets;
    void this.backend.synchronise(false);
    this.connected = true;
    let opened: Promise<unknown>;
    if (ets.produits.some((p) => p.active)) {
      this.menuIndex = 0;
      reinitListProduit(ets);
      opened = this.navigation.naviguerRoot('serveur');
    } else {
      this.menuIndex = 1;
      opened = this.navigation.naviguerRoot('admin');
    }
    // The older days are read once the first screen is up.
    void opened.catch(() => undefined).then(() => this.keeper.readOlderDays());
  }

  /** Creates the establishment on the backend and on this device, then opens the administration home. */
  async registerEstablishment(input: Omit<NewEstablishment, 'version'>): Promise<boolean> {
    if (!(await this.setup.registerEstablishment({ ...input, version: this.version_app_number }))) return false;
    this.connected = true;
    this.menuIndex = 1;
    void this.navigation.naviguerRoot('admin');
    this.records.save();
    return true;
  }

  /** Brings an establishment's record from the backend onto this device, then starts over. */
  restoreEstablishment(code: number, password: string): Promise<boolean> {
    return this.setup.restoreEstablishment(code, password);
  }

  restartApp(): Promise<void> {
    return this.backend.restartApp();
  }

  /** Upgrades a record written by an older version, then saves with the result shown. */
  cleanObjet(): void {
    if (this.ets && cleanObjet(this.ets, this.version_app_number)) this.records.save(true);
  }

  exitApp(): void {
    this.device.exitApp();
  }

  /** The support alert: a link that opens a chat with the given number outside the app. */
  async nousContactez(lien: string): Promise<HTMLIonAlertElement> {
    const text = `Code App: *${this.ets?.id ?? ''}* \nBonjour, je vous écris concernant *KASSORO* `;
    const url = `${environment.whatsappChatUrl}${lien}?text=${encodeURIComponent(text)}`;
    const alert = await this.notices.showAlert(html`<a href="${url}" class="external-link">Cliquez ici pour nous contacter sur Whatsapp</a>`);
    // The sanitizer drops target="_blank": the link would replace the app in its own window.
    alert.querySelector('a.external-link')?.addEventListener('click', (event) => {
      event.preventDefault();
      void this.links.open(url);
    });
    return alert;
  }
}

/** The bench page drives the app through these (the bench build only). */
function exposeForBench(app: AppLifecycle, injector: Injector): void {
  (window as unknown as { kassoro: unknown }).kassoro = {
    app,
    keeper: injector.get(RecordKeeper),
    navigation: injector.get(Navigation),
    desks: () => import('./bench-desks').then((m) => m.benchDesks(injector)),
  };
}
