import { Injectable, inject, signal } from '@angular/core';
import { SuiviApi } from './api.service';

/** Logos the page can show: pictures only, as data: URLs. */
const PICTURE = /^data:image\/(?:png|jpe?g|gif|webp);base64,[A-Za-z0-9+/=\s]+$/;

/** The establishment's name and logo in the header, taken from the day's read. */
@Injectable({ providedIn: 'root' })
export class SuiviHeader {
  private readonly api = inject(SuiviApi);
  readonly nom = signal('');
  readonly logo = signal('');
  private logoTag: string | null = null;
  private known = false;

  /** The day's answer came: its name, and its logo fetched again only when its tag changed. */
  fromDay(data: unknown): void {
    const d = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
    this.known = true;
    this.nom.set(typeof d['nom'] === 'string' ? d['nom'] : '');
    const tag = typeof d['logo_tag'] === 'string' && d['logo_tag'] ? d['logo_tag'] : null;
    if (tag === this.logoTag) return;
    this.logoTag = tag;
    if (tag === null) this.logo.set('');
    else void this.fetchLogo(tag);
  }

  /** Pages other than the day's read the day once for the header. */
  async ensure(): Promise<void> {
    if (this.known) return;
    try {
      this.fromDay((await this.api.read('api/suivi/jour')).data);
    } catch {
      // The page shows its own state; the header waits for the next read of the day.
    }
  }

  forget(): void {
    this.known = false;
    this.logoTag = null;
    this.nom.set('');
    this.logo.set('');
  }

  private async fetchLogo(tag: string): Promise<void> {
    try {
      const { data } = await this.api.read('api/suivi/logo');
      const logo = (data as Record<string, unknown> | null)?.['logo'];
      if (this.logoTag === tag) this.logo.set(typeof logo === 'string' && PICTURE.test(logo) ? logo : '');
    } catch {
      // Kept for the next change of tag: a missing logo never hides the figures.
      if (this.logoTag === tag) this.logoTag = null;
    }
  }
}
