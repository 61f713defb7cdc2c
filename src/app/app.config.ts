import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, inject, isDevMode, provideBrowserGlobalErrorListeners, provideZoneChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonic } from './shell/ionic-providers';
import { Capacitor } from '@capacitor/core';
import { environment } from '../environments/environment';
import { BLUETOOTH, BluetoothPort } from './platform/bluetooth/bluetooth';
import { DEVICE } from './platform/device/device';
import { NativeDevice } from './platform/device/device.native';
import { WebDevice } from './platform/device/device.web';
import { WebStore } from './platform/store/store.web';
import { PICTURES, PicturesPort } from './platform/pictures/pictures';
import { KEY_VALUE_STORE } from './platform/store/store';
import { BACKEND } from './platform/backend/backend';
import { HttpBackend } from './platform/backend/backend-client';
import { RECORD_LOCK, RecordLockPort } from './platform/record-lock/record-lock';
import { WebRecordLock } from './platform/record-lock/record-lock.web';
import { LINKS } from './platform/links/links';
import { NativeLinks } from './platform/links/links.native';
import { WebLinks } from './platform/links/links.web';
import { SYSTEM_PRINT } from './platform/system-print/system-print';
import { NativeSystemPrint } from './platform/system-print/system-print.native';
import { WebSystemPrint } from './platform/system-print/system-print.web';
import { FILES, FilesPort } from './platform/files/files';
import { AFTER_FIRST_SCREEN } from './facade/after-first-screen';
import { Overlays } from './facade/overlays';
import { lazyPort } from './shell/lazy-port';
import { FirstScreenPreloading } from './shell/first-screen-preloading';
import { routes } from './shell/routes';

const native = Capacitor.isNativePlatform();

// Camera, Bluetooth and files: their code loads on first use or once the first screen shows, not at start.
const pictures = lazyPort<PicturesPort>(
  () => (native
    ? import('./platform/pictures/pictures.native').then((m) => new m.NativePictures())
    : import('./platform/pictures/pictures.web').then((m) => new m.WebPictures())),
  { takePhoto: true, readPickedFile: true },
);
const bluetooth = lazyPort<BluetoothPort>(
  () => (native
    ? import('./platform/bluetooth/bluetooth.native').then((m) => new m.NativeBluetooth())
    : import('./platform/bluetooth/bluetooth.web').then((m) => new m.WebBluetooth())),
  { list: true, connect: true, write: true, disconnect: true, openSettings: true },
);
const files = lazyPort<FilesPort>(
  () => (native
    ? import('./platform/files/files.native').then((m) => new m.NativeFiles())
    : import('./platform/files/files.web').then((m) => new m.WebFiles())),
  { save: true, share: true, pick: true, gzip: true, readBackup: true },
);

// Asked for before the store is read. In a browser its code (a few hundred bytes) is in the first script, so that
// no download stands between start-up and the lock; the phone's own loads on first use.
const nativeRecordLock = lazyPort<RecordLockPort>(
  () => import('./platform/record-lock/record-lock.native').then((m) => new m.NativeRecordLock()),
  { request: true, claim: true, claimAfterRestart: true },
);

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonic({ innerHTMLTemplatesEnabled: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withPreloading(FirstScreenPreloading)),
    provideHttpClient(),
    // In a browser only: the phone app carries its pages; the benchmark measures saves without a download beside them.
    provideServiceWorker('service-worker.js', {
      enabled: !isDevMode() && !native && !environment.exposeForBench,
      registrationStrategy: 'registerWhenStable:30000',
    }),
    { provide: KEY_VALUE_STORE, useFactory: () => new WebStore() },
    { provide: RECORD_LOCK, useFactory: () => (native ? nativeRecordLock.port : new WebRecordLock()) },
    { provide: BACKEND, useExisting: HttpBackend },
    { provide: LINKS, useFactory: () => (native ? new NativeLinks() : new WebLinks()) },
    { provide: DEVICE, useFactory: () => (native ? new NativeDevice() : new WebDevice()) },
    { provide: PICTURES, useValue: pictures.port },
    { provide: BLUETOOTH, useValue: bluetooth.port },
    { provide: SYSTEM_PRINT, useFactory: () => (native ? new NativeSystemPrint() : new WebSystemPrint()) },
    { provide: FILES, useValue: files.port },
    { provide: AFTER_FIRST_SCREEN, multi: true, useValue: pictures.preload },
    { provide: AFTER_FIRST_SCREEN, multi: true, useValue: bluetooth.preload },
    { provide: AFTER_FIRST_SCREEN, multi: true, useValue: files.preload },
    // The backup and spreadsheet files, loaded after the first screen.
    { provide: AFTER_FIRST_SCREEN, multi: true, useValue: () => import('./facade/backup.service') },
    {
      provide: AFTER_FIRST_SCREEN,
      multi: true,
      useFactory: () => {
        const overlays = inject(Overlays);
        return () => overlays.preload();
      },
    },
  ],
};
