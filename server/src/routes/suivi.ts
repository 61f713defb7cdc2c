// The remote-follow pages' reads: a few parts of the stored copy each, projected so that no
// secret and no picture leaves the backend, cheap to ask again every minute (ETag, 304, gzip).
import compress from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppConfig } from '../config.js';
import { HttpError, MESSAGES } from '../errors.js';
import { sha256Hex } from '../passwords.js';
import { isPlainObject, partId } from '../../../shared-code/record-parts.js';
import type { PartsRead, RecordHead, Store } from '../store/store.js';
import { answers, CODE } from './answers.js';
import { requireBearer } from './bearer.js';

/** The settings the pages show; everything else (passwords, keys, tokens, QR codes) stays here. */
const PARAMETRES_SHOWN = [
  'jour_activite', 'devise', 'benefice', 'credit', 'payer_plus_tard', 'proforma', 'remise',
  'pay_by_om', 'pay_by_wave', 'pay_by_mtn', 'pay_by_moov', 'pay_by_cb', 'version_app',
] as const;
/**
 * The members of a product and of a staff member the pages read; anything else a device put
 * there (pictures, the member's copy of the orders, fields of later versions) stays here.
 */
const PRODUIT_SHOWN = ['id', 'nom', 'type', 'active', 'stock', 'prix', 'prix_achat', 'benefice', 'unite'] as const;
const SERVEUSE_SHOWN = ['id', 'nom', 'active'] as const;
/**
 * What the statistics read of the days of a period: the orders' figures and times, the sales
 * lines; never the client's name, the articles of an order or a device's own fields.
 */
const COMMANDE_SHOWN = ['id', 'active', 'proforma', 'isPaid', 'credit', 'recouvrement', 'payMethod', 'total', 'heure', 'id_serveur'] as const;
const LIGNE_SHOWN = ['id_produit', 'nom_produit', 'prix', 'prix_achat', 'type', 'qte_vente', 'reduction', 'jour_activite'] as const;
/** Days one read of a period may cover: a page reads a long period in several. */
export const PERIOD_MAX_DAYS = 31;

const PART = {
  nom: partId('nom'),
  logo: partId('logo'),
  parametres: partId('parametres'),
  produits: partId('produits'),
  serveuses: partId('serveuses'),
  journal: partId('journal'),
};
const dayPart = (map: 'commandes' | 'stockOperation', n: number) => partId(map, dayKey(n));
const dayKey = (n: number) => `jour${n}`;

/** Raised when the projections change, so that a page never keeps an answer of the former ones. */
const ANSWER_VERSION = 2;

// Response schemas: the members are listed so that the serialiser drops anything else.
const ANY = {} as const;
const LIST = { type: 'array', items: ANY } as const;
const MAP = { type: 'object', additionalProperties: true } as const;
const HEAD = { updated_at: CODE, revision: { type: ['integer', 'null'] } } as const;
const PARAMETRES = {
  type: 'object',
  properties: Object.fromEntries(PARAMETRES_SHOWN.map((k) => [k, ANY])),
  additionalProperties: false,
} as const;
const dataOf = (properties: Record<string, object>) =>
  answers({ data: { type: 'object', properties: { ...HEAD, ...properties }, additionalProperties: false } });

const jourSchema = {
  response: dataOf({ nom: { type: 'string' }, logo_tag: { type: ['string', 'null'] }, parametres: PARAMETRES, produits: LIST, serveuses: LIST, journal: LIST, commandes: MAP }),
} as const;
const logoSchema = { response: dataOf({ logo: { type: 'string' } }) } as const;
const journalSchema = { response: dataOf({ parametres: PARAMETRES, journal: LIST }) } as const;
const daySchema = {
  params: { type: 'object', required: ['n'], properties: { n: { type: 'string', pattern: '^[0-9]{1,12}$' } } },
  response: dataOf({ parametres: PARAMETRES, produits: LIST, journal: LIST, stockOperation: MAP, commandes: MAP }),
} as const;

const DAY_NUMBER = { type: 'string', pattern: '^[0-9]{1,12}$' } as const;
const joursSchema = {
  params: { type: 'object', required: ['du', 'au'], properties: { du: DAY_NUMBER, au: DAY_NUMBER } },
  response: dataOf({ parametres: PARAMETRES, produits: LIST, serveuses: LIST, journal: LIST, stockOperation: MAP, commandes: MAP }),
} as const;

const parsedParts = new WeakMap<PartsRead, Map<string, unknown>>();
/** A part's value, parsed once per read; undefined when the copy lacks it. */
function value(read: PartsRead, id: string): unknown {
  let cache = parsedParts.get(read);
  if (!cache) parsedParts.set(read, (cache = new Map()));
  if (!cache.has(id)) {
    const text = read.parts.get(id);
    cache.set(id, text === undefined ? undefined : JSON.parse(text));
  }
  return cache.get(id);
}

/** A count the record may hold as a number or as its digits; null for anything else. */
function wholeNumber(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d{1,15}\s*$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/** The `shown` members of an object; anything that is not an object is left as it is. */
function only(item: unknown, shown: readonly string[]): unknown {
  if (!isPlainObject(item)) return item;
  const copy: Record<string, unknown> = {};
  for (const k of shown) if (Object.prototype.hasOwnProperty.call(item, k)) copy[k] = item[k];
  return copy;
}

function without(item: unknown, hidden: readonly string[]): unknown {
  if (!isPlainObject(item)) return item;
  const copy = { ...item };
  for (const k of hidden) delete copy[k];
  return copy;
}

/** A list part with each item passed through `shape`; a missing or damaged list reads as empty. */
function listOf(read: PartsRead, id: string, shape: (item: unknown) => unknown = (item) => item): unknown[] {
  const list = value(read, id);
  return Array.isArray(list) ? list.map(shape) : [];
}

const produits = (read: PartsRead) => listOf(read, PART.produits, (p) => only(p, PRODUIT_SHOWN));

function parametres(read: PartsRead): Record<string, unknown> {
  const all = value(read, PART.parametres);
  return isPlainObject(all) ? (only(all, PARAMETRES_SHOWN) as Record<string, unknown>) : {};
}

const currentDay = (read: PartsRead) => wholeNumber(parametres(read)['jour_activite']);

/** The journal days of day number `n`. */
function journalDays(read: PartsRead, n: number | null): unknown[] {
  if (n === null) return [];
  return listOf(read, PART.journal).filter((day) => isPlainObject(day) && wholeNumber(day['jour_activite']) === n);
}

/** `{ jour<n>: list }` of a day map, or `{}` when the copy has no list for that day. */
function dayOf(read: PartsRead, map: 'commandes' | 'stockOperation', n: number | null): Record<string, unknown> {
  if (n === null || !read.parts.has(dayPart(map, n))) return {};
  return { [dayKey(n)]: value(read, dayPart(map, n)) };
}

/** `{ jour<n>: list }` of the days from `du` to `au` that the copy holds, each item through `shape`. */
function daysOf(
  read: PartsRead, map: 'commandes' | 'stockOperation', du: number, au: number, shown: readonly string[],
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (let n = du; n <= au; n++) {
    const list = read.parts.has(dayPart(map, n)) ? value(read, dayPart(map, n)) : undefined;
    if (Array.isArray(list)) out[dayKey(n)] = list.map((item) => only(item, shown));
  }
  return out;
}

function tag(...parts: unknown[]): string {
  return sha256Hex(JSON.stringify(parts));
}

/** The establishment too: a page signed in to another one never keeps the first one's figures on a 304. */
const headTag = (codeApp: number, route: string, param: string, head: RecordHead) =>
  `"${tag(ANSWER_VERSION, codeApp, route, param, head.revision, head.saveId, head.updatedAt).slice(0, 32)}"`;

/** If-None-Match holds `etag` (or `*`), compared weakly as HTTP wants for this header. */
function unchanged(request: FastifyRequest, etag: string): boolean {
  const header = request.headers['if-none-match'];
  if (!header) return false;
  return header.split(',').some((t) => {
    const candidate = t.trim();
    return candidate === '*' || candidate.replace(/^W\//, '') === etag;
  });
}

export interface SuiviDeps {
  config: AppConfig;
  store: Store;
}

export async function suiviRoutes(app: FastifyInstance, { config, store }: SuiviDeps): Promise<void> {
  requireBearer(app, { config, store });
  // Only these answers: the device's download and uploads keep their own handling.
  await app.register(compress, { global: true, encodings: ['gzip'], threshold: 1024, globalDecompression: false });

  const recordOf = async (codeApp: number, ids: readonly string[], more?: (read: PartsRead) => readonly string[]) => {
    const read = await store.readParts(codeApp, ids, more);
    if (!read) throw new HttpError(404, MESSAGES.noRecord);
    return read;
  };

  /**
   * A read whose ETag is the head's: a page asking again with it costs only the head, never
   * its parts; an upload landing between the two reads is seen at the next refresh.
   */
  async function fromHead(
    request: FastifyRequest, reply: FastifyReply, route: string, param: string,
    ids: readonly string[], more: ((read: PartsRead) => readonly string[]) | undefined,
    answer: (read: PartsRead) => Record<string, unknown>,
  ) {
    if (request.headers['if-none-match']) {
      const { head } = await recordOf(request.codeApp, []);
      const etag = headTag(request.codeApp, route, param, head);
      if (unchanged(request, etag)) return reply.code(304).header('etag', etag).send();
    }
    const read = await recordOf(request.codeApp, ids, more);
    const data = answer(read);
    reply.header('etag', headTag(request.codeApp, route, param, read.head));
    return { code: 200, data: { updated_at: read.head.updatedAt, revision: read.head.revision, ...data } };
  }

  app.get('/api/suivi/jour', { schema: jourSchema }, (request, reply) =>
    fromHead(
      request, reply, 'jour', '',
      [PART.nom, PART.logo, PART.parametres, PART.produits, PART.serveuses, PART.journal],
      // The day's orders are known once the settings say which day is open.
      (read) => {
        const n = currentDay(read);
        return n === null ? [] : [dayPart('commandes', n)];
      },
      (read) => {
        const n = currentDay(read);
        const nom = value(read, PART.nom);
        const logo = read.parts.get(PART.logo);
        return {
          nom: typeof nom === 'string' ? nom : '',
          // A text of more than its two quotes: a picture is there.
          logo_tag: logo !== undefined && logo.startsWith('"') && logo.length > 2 ? tag(logo).slice(0, 8) : null,
          parametres: parametres(read),
          produits: produits(read),
          serveuses: listOf(read, PART.serveuses, (m) => only(m, SERVEUSE_SHOWN)),
          journal: journalDays(read, n),
          commandes: dayOf(read, 'commandes', n),
        };
      },
    ));

  app.get('/api/suivi/logo', { schema: logoSchema }, async (request, reply) => {
    const read = await recordOf(request.codeApp, [PART.logo]);
    // From the picture itself: the page keeps its copy across uploads that leave the logo alone.
    const etag = `"${tag(ANSWER_VERSION, 'logo', read.parts.get(PART.logo) ?? null).slice(0, 32)}"`;
    if (unchanged(request, etag)) return reply.code(304).header('etag', etag).send();
    const logo = value(read, PART.logo);
    reply.header('etag', etag);
    return { code: 200, data: { updated_at: read.head.updatedAt, revision: read.head.revision, logo: typeof logo === 'string' ? logo : '' } };
  });

  app.get('/api/suivi/journal', { schema: journalSchema }, (request, reply) =>
    fromHead(request, reply, 'journal', '', [PART.parametres, PART.journal], undefined, (read) => ({
      parametres: parametres(read),
      // The list shows each day's total; its expenses come with the day's detail.
      journal: listOf(read, PART.journal, (day) => without(day, ['depenses'])),
    })));

  app.get<{ Params: { n: string } }>('/api/suivi/journal/:n', { schema: daySchema }, (request, reply) => {
    const n = Number(request.params.n);
    return fromHead(
      request, reply, 'journal/:n', String(n),
      [PART.parametres, PART.produits, PART.journal, dayPart('stockOperation', n), dayPart('commandes', n)],
      undefined,
      (read) => {
        const journal = journalDays(read, n);
        if (!journal.length) throw new HttpError(404, MESSAGES.noJournalDay);
        return {
          parametres: parametres(read),
          produits: produits(read),
          journal,
          stockOperation: dayOf(read, 'stockOperation', n),
          commandes: dayOf(read, 'commandes', n),
        };
      },
    );
  });

  // The days of a period for the statistics, a month at most per read.
  app.get<{ Params: { du: string; au: string } }>('/api/suivi/jours/:du/:au', { schema: joursSchema }, (request, reply) => {
    const du = Number(request.params.du);
    const au = Number(request.params.au);
    if (du > au || au - du >= PERIOD_MAX_DAYS) throw new HttpError(400, MESSAGES.badPeriod);
    const days: string[] = [];
    for (let n = du; n <= au; n++) days.push(dayPart('stockOperation', n), dayPart('commandes', n));
    return fromHead(
      request, reply, 'jours', `${du}-${au}`,
      [PART.parametres, PART.produits, PART.serveuses, PART.journal, ...days],
      undefined,
      (read) => ({
        parametres: parametres(read),
        produits: produits(read),
        serveuses: listOf(read, PART.serveuses, (m) => only(m, SERVEUSE_SHOWN)),
        journal: listOf(read, PART.journal).filter((day) => {
          const n = isPlainObject(day) ? wholeNumber(day['jour_activite']) : null;
          return n !== null && n >= du && n <= au;
        }).map((day) => without(day, ['depenses'])),
        stockOperation: daysOf(read, 'stockOperation', du, au, LIGNE_SHOWN),
        commandes: daysOf(read, 'commandes', du, au, COMMANDE_SHOWN),
      }),
    );
  });
}
