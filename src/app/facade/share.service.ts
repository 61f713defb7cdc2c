import { Injectable, inject } from '@angular/core';
import { whatsappNumber } from '../clients/whatsapp';
import { Commande, JourneeJournal } from '../core/record';
import { DayReportView, dayReportPicture } from '../journal/day-report-view';
import { daySummaryText } from '../journal/day-summary-text';
import { JournalDetail } from '../journal/journal-detail';
import { journalDetailPicture } from '../journal/journal-detail-picture';
import { DEVICE } from '../platform/device/device';
import { FILES } from '../platform/files/files';
import { LINKS } from '../platform/links/links';
import { facturePicture, PictureDocument, ticketPicture } from '../printing/document-picture';
import { FactureView } from '../printing/facture-view';
import { TicketView } from '../printing/ticket-view';
import { environment } from '../../environments/environment';
import { Notices } from './notices.service';
import { Desk } from './record-commit.service';

export const SHARE_TEXTS = {
  downloaded: 'Image enregistrée dans vos téléchargements',
  failed: "Le partage n'a pas abouti. Veuillez réessayer.",
} as const;

/**
 * Sending documents out of the app: a document drawn as a picture for the share sheet,
 * the day's summary as a message, a chat with a client. Never sends anything by itself.
 */
@Injectable({ providedIn: 'root' })
export class ShareService extends Desk {
  private readonly files = inject(FILES);
  private readonly links = inject(LINKS);
  private readonly device = inject(DEVICE);
  private readonly notices = inject(Notices);
  private busy = false;

  shareTicket(view: TicketView): Promise<void> {
    return this.sharePicture(ticketPicture(view));
  }

  shareFacture(view: FactureView): Promise<void> {
    return this.sharePicture(facturePicture(view));
  }

  shareDayReport(view: DayReportView): Promise<void> {
    return this.sharePicture(dayReportPicture(view));
  }

  shareJournalDetail(vue: JournalDetail): Promise<void> {
    const ets = this.ets;
    return this.sharePicture(
      journalDetailPicture(vue, { nom: ets?.nom ?? '', devise: this.devise, benefice: !!ets?.parametres.benefice }),
    );
  }

  /** The day's money as a message, for the chat the user picks. */
  async shareDaySummary(day: JourneeJournal): Promise<void> {
    const text = this.daySummary(day);
    try {
      await this.links.shareText(text, environment.whatsappShareUrl + encodeURIComponent(text));
    } catch (error) {
      this.failed(error);
    }
  }

  daySummary(day: JourneeJournal): string {
    return daySummaryText(day, this.ets?.nom ?? '', this.devise);
  }

  /** The WhatsApp number of the order's client; null when the client has none. */
  clientNumber(commande: Commande): string | null {
    const ets = this.ets;
    if (!ets || commande.client_id === undefined || commande.client_id === null) return null;
    const client = (ets.clients ?? []).find((c) => String(c.id) === String(commande.client_id));
    return client ? whatsappNumber(client.tel, ets.tel, environment.defaultCountryCode) : null;
  }

  /** Opens a chat with the order's client, the message written, for the user to send. */
  async openClientChat(commande: Commande, text: string): Promise<void> {
    const number = this.clientNumber(commande);
    if (!number) return;
    await this.links.open(`${environment.whatsappChatUrl}${number}?text=${encodeURIComponent(text)}`);
  }

  private get devise(): string {
    return this.ets?.parametres.devise ?? 'F.CFA';
  }

  private async sharePicture(doc: PictureDocument): Promise<void> {
    // A second tap while the picture is drawn would open a second sheet.
    if (this.busy) return;
    this.busy = true;
    try {
      const { drawDocument } = await import('./document-drawing');
      const drawn = await drawDocument(doc, (path) => this.device.displayImgFile(path));
      const result = await this.files.share({ name: fileName(doc.name), type: 'image/png', data: drawn.png });
      if (result === 'downloaded') void this.notices.presentToast(SHARE_TEXTS.downloaded);
    } catch (error) {
      this.failed(error);
    } finally {
      this.busy = false;
    }
  }

  private failed(error: unknown): void {
    console.error('share failed', error instanceof Error ? error.message : error);
    void this.notices.showAlert(SHARE_TEXTS.failed);
  }
}

/** A file name any system accepts: letters, digits, dashes and underscores. */
function fileName(name: string): string {
  const safe = name.normalize('NFD').replace(/[\u0300-\u036f]/g, '').replace(/[^A-Za-z0-9_-]+/g, '_') || 'document';
  return safe + '.png';
}
