import { Component, Input } from '@angular/core';
import { MouvementLigne } from '../../stock/stock-journal';

/**
 * A day's stock movements: opening stock, entries, sales, exits and closing stock of
 * each article, in quantity and in value, with the totals. It scrolls sideways.
 */
@Component({
  selector: 'app-stock-table',
  templateUrl: './stock-table.component.html',
  styleUrl: './stock-table.component.scss',
})
export class StockTableComponent {
  @Input({ required: true }) lignes!: readonly MouvementLigne[];
  /** The five totals, as written. */
  @Input({ required: true }) totaux!: readonly string[];
  @Input() designation = 'Designation';
  @Input() prix = 'Prix';
  /** The article rows; without them the table keeps its headings and totals. */
  @Input() details = true;
  /** Shown in place of the rows when there is no article line. */
  @Input() vide = '';
  /** Wide enough for the ten figure columns. */
  @Input() largeur = 900;
  /** Names the scrolling region. */
  @Input({ required: true }) libelle!: string;

  readonly heads = ['Stock Initial', 'Entrées', 'Ventes', 'Sorties', 'Stock Final'];
}
