/*
 * Passes the screens' requests for pictures, image paths and links on to the three injected
 * platform services, so that pages depend on none of them directly. It keeps no state and catches
 * nothing: a promise that rejects does so for the calling page.
 */
import { Injectable, inject } from '@angular/core';
import { DEVICE } from '../platform/device/device';
import { LINKS } from '../platform/links/links';
import { PhotoResult, PICTURES } from '../platform/pictures/pictures';

/** The device's pictures and links, as the screens need them. */
@Injectable({ providedIn: 'root' })
export class DeviceDesk {
  private readonly device = inject(DEVICE);
  private readonly pictures = inject(PICTURES);
  private readonly links = inject(LINKS);

  get native(): boolean {
    return this.device.native;
  }

  displayImgFile(path: string): string {
    return this.device.displayImgFile(path);
  }

  takePhoto(): Promise<PhotoResult> {
    return this.pictures.takePhoto();
  }

  readPickedFile(file: File): Promise<string> {
    return this.pictures.readPickedFile(file);
  }

  openLink(url: string): Promise<void> {
    return this.links.open(url);
  }
}
