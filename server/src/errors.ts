import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** An answer with an HTTP status other than 200, thrown from a handler or hook. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const MESSAGES = {
  invalidRequest: 'Requête invalide',
  tooLarge: 'Les données envoyées sont trop volumineuses',
  badGzip: 'Les données compressées sont illisibles',
  unsupportedEncoding: 'Encodage des données non pris en charge',
  unsupportedMediaType: 'Type de contenu non pris en charge',
  notFound: 'Ressource introuvable',
  internal: 'Erreur interne du serveur',
  sessionExpired: 'Session expirée',
  badCredentials: 'Code APP ou mot de passe incorrect',
  deviceRefused: 'Appareil non autorisé pour cet établissement',
  tooManyLogins: 'Trop de tentatives de connexion. Réessayez dans quelques minutes.',
  tooManyRegistrations: 'Trop de tentatives. Réessayez plus tard.',
  noRecord: 'Aucune donnée sauvegardée pour cet établissement',
  staleRevision: 'Une version plus récente est déjà enregistrée',
  notAnObject: 'Les données doivent être un objet JSON valide',
} as const;

/** One message per field the app can get wrong; shown to the user as is. */
export const FIELD_MESSAGES: Record<string, string> = {
  nom_ets: "Le nom de l'établissement doit contenir de 1 à 26 caractères",
  telephone: 'Le numéro de téléphone doit contenir de 8 à 10 caractères',
  pcode: 'Le champ pcode doit contenir de 1 à 5 caractères',
  code_app: 'Code APP invalide',
  password: 'Le mot de passe doit contenir de 6 à 64 caractères',
  device_key: "Clé d'appareil invalide",
  data: 'Les données à sauvegarder sont absentes ou invalides',
  revision: 'Numéro de version invalide',
};

interface ValidationIssue {
  instancePath?: string;
  params?: Record<string, unknown>;
}

function validationMessage(issues: ValidationIssue[]): string {
  for (const issue of issues) {
    const missing = issue.params?.['missingProperty'];
    const field = typeof missing === 'string' ? missing : issue.instancePath?.split('/')[1];
    if (field && FIELD_MESSAGES[field]) return FIELD_MESSAGES[field];
  }
  return MESSAGES.invalidRequest;
}

function isZlibError(error: { code?: unknown }): boolean {
  return typeof error.code === 'string' && error.code.startsWith('Z_');
}

export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ code: error.statusCode, message: error.message, ...error.extra });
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
        : isZlibError(error) ? MESSAGES.badGzip
        : MESSAGES.invalidRequest;
      return reply.code(status).send({ code: status, message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ code: 500, message: MESSAGES.internal });
  });
}
