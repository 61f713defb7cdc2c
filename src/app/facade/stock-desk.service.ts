import { Injectable, inject } from '@angular/core';
import { Outcome } from '../core/outcome';
import { Produit, ProduitType } from '../core/record';
import { addCategorie, createProduit, deleteProduit, renameCategorie, saveEdit } from '../stock/catalogue';
import { addToStock, getValeurStock, initProduitList } from '../stock/ledger';
import { DayFigureState } from './day-figure-state';
import { Desk } from './record-commit.service';

/** The catalogue, its categories and the stock moves. */
@Injectable({ providedIn: 'root' })
export class StockDesk extends Desk {
  private readonly day = inject(DayFigureState);

  /** The stock's value at selling prices, as last counted by `getValeurStock`. */
  get valeurStock(): number {
    return this.day.valeurStock;
  }
  /** The same at buying prices; null when a product has no buying price. */
  get valeurStockPA(): number | null {
    return this.day.valeurStockPA;
  }

  /** An entry or exit of stock asked for from the catalogue. */
  moveStock(idProduit: string, quantite: number | string, kind: 'in' | 'out'): Outcome {
    const outcome = addToStock(this.record, this.now, idProduit, quantite, kind, undefined, this.day);
    this.getValeurStock();
    return this.commit(outcome);
  }

  getValeurStock(): void {
    const { valeurStock, valeurStockPA } = getValeurStock(this.record);
    this.day.valeurStock = valeurStock;
    this.day.valeurStockPA = valeurStockPA;
  }

  initProduitList(type?: string | null, filtre?: string | null): Produit[] {
    return this.ets ? initProduitList(this.ets, type, filtre) : [];
  }

  /** Creates a product with its initial stock, all or nothing. */
  createProduit(copy: Produit, type: ProduitType, stockInitial: number): Outcome & { produit?: Produit } {
    const ets = this.record;
    return this.commit(
      createProduit(ets, this.now, copy, type, stockInitial, (id, q, kind) =>
        addToStock(ets, this.now, id, q, kind, undefined, this.day),
      ),
    );
  }

  /** Writes the form's copy onto the product; false when the product is gone. */
  saveProduit(copy: Produit): boolean {
    return this.saveIf(saveEdit(this.record, this.now, copy));
  }

  /** Removes a product from the catalogue; a refusal is told and changes nothing. */
  deleteProduit(shown: Produit): boolean {
    const refused = deleteProduit(this.record, shown);
    return this.commit({ ok: !refused, changed: !refused, alerts: refused ? [refused] : [] }).ok;
  }

  /** Adds a category; null when it exists already. */
  addCategorie(text: string): string | null {
    const added = addCategorie(this.record, text);
    if (added !== null) this.records.save();
    return added;
  }

  /** Renames a category and the products filed under it. */
  renameCategorie(index: number, oldName: string, typed: string): boolean {
    return this.saveIf(renameCategorie(this.record, index, oldName, typed));
  }
}
