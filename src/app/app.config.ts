import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, isDevMode, provideBrowserGlobalErrorListeners, provideZoneChangeDetection } from '@angular/core';
import { PreloadAllModules, RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Capacitor } from '@capacitor/core';
import { environment } from '../environments/environment';
import { BLUETOOTH } from './platform/bluetooth/bluetooth';
import { NativeBluetooth } from './platform/bluetooth/bluetooth.native';
import { WebBluetooth } from './platform/bluetooth/bluetooth.web';
import { DEVICE } from './platform/device/device';
import { NativeDevice } from './platform/device/device.native';
import { WebDevice } from './platform/device/device.web';
import { IdbStore } from './platform/store/idb-store';
import { PICTURES } from './platform/pictures/pictures';
import { NativePictures } from './platform/pictures/pictures.native';
import { WebPictures } from './platform/pictures/pictures.web';
import { KEY_VALUE_STORE } from './platform/store/store';
import { BACKEND } from './platform/backend/backend';
import { HttpBackend } from './platform/backend/backend-client';
import { LINKS } from './platform/links/links';
import { NativeLinks } from './platform/links/links.native';
import { WebLinks } from './platform/links/links.web';
import { SYSTEM_PRINT } from './platform/system-print/system-print';
import { NativeSystemPrint } from './platform/system-print/system-print.native';
import { WebSystemPrint } from './platform/system-print/system-print.web';
import { FILES } from './platform/files/files';
import { NativeFiles } from './platform/files/files.native';
import { WebFiles } from './platform/files/files.web';
import { routes } from './shell/routes';

const native = Capacitor.isNativePlatform();

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonicAngular({ innerHTMLTemplatesEnabled: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withPreloading(PreloadAllModules)),
    provideHttpClient(),
    // In a browser only: the phone app carries its pages; the benchmark measures saves without a download beside them.
    provideServiceWorker('service-worker.js', {
      enabled: !isDevMode() && !native && !environment.exposeForBench,
      registrationStrategy: 'registerWhenStable:30000',
    }),
    { provide: KEY_VALUE_STORE, useFactory: () => new IdbStore() },
    { provide: BACKEND, useExisting: HttpBackend },
    { provide: LINKS, useFactory: () => (native ? new NativeLinks() : new WebLinks()) },
    { provide: DEVICE, useFactory: () => (native ? new NativeDevice() : new WebDevice()) },
    { provide: PICTURES, useFactory: () => (native ? new NativePictures() : new WebPictures()) },
    { provide: BLUETOOTH, useFactory: () => (native ? new NativeBluetooth() : new WebBluetooth()) },
    { provide: SYSTEM_PRINT, useFactory: () => (native ? new NativeSystemPrint() : new WebSystemPrint()) },
    { provide: FILES, useFactory: () => (native ? new NativeFiles() : new WebFiles()) },
  ],
};
