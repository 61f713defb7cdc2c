import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { StoreUnavailable } from './store/store.js';

/** Seconds a client is asked to wait while the database is away. */
export const DATABASE_RETRY_AFTER_S = 5;

/** An answer with an HTTP status other than 200, thrown from a handler or hook. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** "1 minute", "12 minutes": a wait shown to the user, rounded up so they never come back too early. */
export function minutesText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

export const MESSAGES = {
  invalidRequest: 'Requête invalide',
  tooLarge: 'Les données envoyées sont trop volumineuses',
  badGzip: 'Les données compressées sont illisibles',
  unsupportedEncoding: 'Encodage des données non pris en charge',
  unsupportedMediaType: 'Type de contenu non pris en charge',
  notFound: 'Ressource introuvable',
  forbidden: 'Accès refusé',
  badUrl: 'Adresse de la requête invalide',
  requestTimeout: 'La requête a pris trop de temps',
  headersTooLarge: 'Les en-têtes de la requête sont trop volumineux',
  uploadsBusy: "Le serveur reçoit déjà d'autres sauvegardes volumineuses. Réessayez dans quelques secondes.",
  tooManyParts: (max: number) => `L'envoi contient trop de parties (plus de ${max})`,
  tooDeep: 'Les données envoyées sont imbriquées trop profondément',
  databaseUnavailable: 'La base de données du serveur ne répond pas. Réessayez dans quelques secondes.',
  internal: 'Erreur interne du serveur',
  sessionExpired: 'Session expirée',
  badCredentials: 'Code APP ou mot de passe incorrect',
  deviceRefused: 'Appareil non autorisé pour cet établissement',
  readOnlySession: "Cette connexion permet seulement de consulter les données : seul l'appareil de l'établissement peut les sauvegarder",
  tooManyLogins: (waitMs: number) => `Trop de tentatives de connexion. Réessayez dans ${minutesText(waitMs)}.`,
  tooManyRegistrations: 'Trop de tentatives. Réessayez plus tard.',
  noRecord: 'Aucune donnée sauvegardée pour cet établissement',
  noJournalDay: 'Journée introuvable',
  badPeriod: 'Période invalide : de 1 à 31 journées, la première avant la dernière',
  staleRevision: 'Une version plus récente est déjà enregistrée',
  notAnObject: 'Les données doivent être un objet JSON valide',
  badAfter: "Envoi invalide : la version attendue va avec son enregistrement (after et after_save)",
  badDelta: "Envoi partiel invalide : il faut la version, l'enregistrement et la version de base, et les parties à écrire",
} as const;

/** One message per field the app can get wrong; shown to the user as is. */
export const FIELD_MESSAGES: Record<string, string> = {
  nom_ets: "Le nom de l'établissement doit contenir de 1 à 26 caractères",
  telephone: 'Le numéro de téléphone doit contenir de 1 à 10 caractères',
  pcode: 'Le champ pcode doit contenir de 1 à 5 caractères',
  code_app: 'Code APP invalide',
  password: 'Le mot de passe doit contenir de 6 à 64 caractères',
  device_key: "Clé d'appareil invalide",
  data: 'Les données à sauvegarder sont absentes ou invalides',
  revision: 'Numéro de version invalide',
  save: "Identifiant d'enregistrement invalide",
  // The day number of /api/suivi/journal/:n.
  n: 'Numéro de journée invalide : de 1 à 12 chiffres',
  // The first and last day numbers of /api/suivi/jours/:du/:au.
  du: 'Numéro de journée invalide : de 1 à 12 chiffres',
  au: 'Numéro de journée invalide : de 1 à 12 chiffres',
};

interface ValidationProblem {
  instancePath?: string;
  params?: Record<string, unknown>;
}

function validationMessage(problems: ValidationProblem[]): string {
  for (const problem of problems) {
    const missing = problem.params?.['missingProperty'];
    const field = typeof missing === 'string' ? missing : problem.instancePath?.split('/')[1];
    if (field && FIELD_MESSAGES[field]) return FIELD_MESSAGES[field];
  }
  return MESSAGES.invalidRequest;
}

function isZlibError(error: { code?: unknown }): boolean {
  return typeof error.code === 'string' && error.code.startsWith('Z_');
}

export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError | StoreUnavailable, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof HttpError) {
      return reply
        .code(error.statusCode)
        .headers(error.headers)
        .send({ code: error.statusCode, message: error.message, ...error.extra });
    }
    if (error instanceof StoreUnavailable) {
      request.log.warn({ err: error.message }, 'database unavailable');
      return reply
        .code(503)
        .header('retry-after', String(DATABASE_RETRY_AFTER_S))
        .send({ code: 503, message: MESSAGES.databaseUnavailable });
    }
    const status = error.statusCode ?? 500;
    if (error.validation) {
      return reply.code(400).send({ code: 400, message: validationMessage(error.validation) });
    }
    if (status >= 400 && status < 500) {
      const message =
        status === 413 ? MESSAGES.tooLarge
        : status === 415 ? MESSAGES.unsupportedMediaType
        : status === 404 ? MESSAGES.notFound
        : status === 403 ? MESSAGES.forbidden
        : isZlibError(error) ? MESSAGES.badGzip
        : MESSAGES.invalidRequest;
      return reply.code(status).send({ code: status, message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ code: 500, message: MESSAGES.internal });
  });
}

/** Fastify's own refusals before routing (a URL that cannot be decoded), in our format. */
export function frameworkErrorHandler(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  // Before routing, so before the hooks that mark answers not to be stored.
  void reply.code(400).header('cache-control', 'no-store').send({ code: 400, message: MESSAGES.badUrl });
}

/** Requests Node's HTTP parser refused (no route, no reply object): answered on the socket itself. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, label, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, 'Request Timeout', MESSAGES.requestTimeout]
    : error.code === 'HPE_HEADER_OVERFLOW' ? [431, 'Request Header Fields Too Large', MESSAGES.headersTooLarge]
    : [400, 'Bad Request', MESSAGES.invalidRequest];
  const body = JSON.stringify({ code: status, message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${label}\r\nContent-Type: application/json; charset=utf-8\r\nCache-Control: no-store\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
