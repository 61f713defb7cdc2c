// What the invoice page shows for one order or quotation.
import { formatPrixToCfa } from '../core/format';
import { Commande, Etablissement } from '../core/record';
import {
  CREDIT_REGLE, CreditPaiement, isDiscountLine, NO_VERSEMENT, versementTexts, lignesOf, montantLigne, nomCaissier, num, plain, referenceLine, text, totalRows, TotalKind,
  VersementText,
} from './ticket-view';

export interface FactureRow {
  nom: string;
  /** Empty on the whole-order discount line. */
  quantite: string;
  /** The undiscounted unit price, struck through, when the line has a discount. */
  prixBarre: string | null;
  prix: string;
  montant: string;
}

export interface FactureTotalRow {
  label: string;
  montant: string;
  /** Only the invoice total carries the currency; the other rows are plain amounts. */
  devise: string | null;
}

export interface FactureView {
  logo: string | null;
  nom: string;
  slogan: string;
  adresse: string;
  tel: string;
  titre: string;
  numero: string;
  statut: string | null;
  reference: string | null;
  client: string | null;
  lignes: FactureRow[];
  totaux: FactureTotalRow[];
  /** The collections that paid a credit sale. */
  versements: VersementText[];
  etabliPar: string;
  date: string;
  jobName: string;
}

/** Screen size of the printable area: 125 × 180 mm at 96 pixels per inch. */
export const FACTURE_SIZE = { width: 472.44094488, height: 680.31496063 } as const;

const FACTURE_TOTAL_LABELS: Record<TotalKind, string> = {
  total: 'TOTAL TTC',
  net: 'TOTAL TTC',
  avance: 'AVANCE',
  reste: 'RESTE À PAYER',
  versement: 'Versement',
  relicat: 'Relicat',
};

export function factureView(
  ets: Etablissement, commande: Commande, serveur: string, credit: CreditPaiement = NO_VERSEMENT,
): FactureView {
  const devise = text(ets.parametres?.devise);
  const proforma = commande.proforma === true;
  const statut = credit.regle ? CREDIT_REGLE : commande.isPaid === true ? 'PAYÉE' : proforma ? null : 'NON PAYÉE';
  const client = text(commande.nom_cmd).trim();
  return {
    logo: text(ets.logo) || null,
    nom: text(ets.nom),
    slogan: text(ets.slogan),
    adresse: text(ets.adresse),
    tel: ' Tel: ' + text(ets.tel),
    titre: proforma ? 'FACTURE PROFORMA' : 'FACTURE',
    numero: 'N° ' + text(commande.id),
    statut,
    reference: referenceLine(commande),
    client: client ? text(commande.nom_cmd) : null,
    lignes: lignesOf(commande).map((l) => {
      const reduction = num(l.reduction);
      const discountLine = isDiscountLine(l);
      return {
        nom: text(l.nom),
        quantite: discountLine ? '' : plain(num(l.quantite)),
        prixBarre: reduction ? plain(num(l.prix)) : null,
        prix: plain(num(l.prix) - reduction),
        montant: discountLine ? plain(num(l.prix)) : plain(montantLigne(l)),
      };
    }),
    totaux: totalRows(commande).map((r, i) => ({
      label: FACTURE_TOTAL_LABELS[r.kind],
      montant: formatPrixToCfa(r.amount, devise),
      devise: i === 0 ? devise : null,
    })),
    versements: versementTexts(credit.versements, (n) => `${formatPrixToCfa(n, devise)} ${devise}`.trim()),
    etabliPar: nomCaissier(ets, commande, serveur),
    date: text(commande.date),
    jobName: 'facture_' + text(commande.id),
  };
}

/** Styles of the printed invoice, for the page and for the document handed to the phone's print service. */
export const FACTURE_CSS = `
.print-content { font-family: Arial, Helvetica, sans-serif; font-size: small; color: #000; background: #fff;
  box-sizing: border-box; padding: 12px; overflow: hidden; }
.print-content .row { display: flex; width: 100%; }
.print-content .line { white-space: pre-wrap; }
.print-content .col-2 { flex: 0 0 16.6667%; max-width: 16.6667%; }
.print-content .col-5 { flex: 0 0 41.6667%; max-width: 41.6667%; }
.print-content .col-7 { flex: 0 0 58.3333%; max-width: 58.3333%; }
.print-content .col-8 { flex: 0 0 66.6667%; max-width: 66.6667%; }
.print-content .col-6 { flex: 0 0 50%; max-width: 50%; text-align: center; }
.print-content .logo { width: 100%; max-height: 80px; object-fit: contain; }
.print-content .details { padding-left: 8px; }
.print-content h2 { margin: 0 0 2px; font-size: 1.3em; }
.print-content h3 { margin: 6px 0; font-size: 1.2em; text-align: center; font-weight: bold; }
.print-content .entete { margin-top: 12px; align-items: center; }
.print-content .numero { font-weight: bold; }
.print-content .statut { display: inline-block; margin-top: 4px; padding: 2px 6px; color: red; border: 1px solid red; }
.print-content .reference { margin-top: 4px; }
.print-content .client { margin-top: 20px; }
.print-content table { width: 100%; border-collapse: collapse; margin-top: 10px; }
.print-content th, .print-content td { padding: 2px; border: 1px solid #2a2a2a; }
.print-content th { text-align: left; }
.print-content td.qte { text-align: center; }
.print-content td.num { text-align: right; white-space: nowrap; }
.print-content .barre { color: red; text-decoration: line-through; margin-right: 3px; }
.print-content table.versements caption { text-align: left; font-weight: bold; }
.print-content .signature { margin-top: 16px; }
`;
