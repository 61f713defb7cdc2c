import { Etablissement } from '../core/record';

// The remote-follow link the owner shares: the dashboard's address with the establishment's
// code. The password is never put into it: whoever receives the link asks the owner.

export const REMOTE_FOLLOW_TEXTS = {
  enabling: 'Configuration de la synchronisation',
  disabling: 'Désactivation de la synchronisation',
  enabled: 'Synchronisation activé',
  refused: 'Une erreur est survenue. Veuillez rééssayez plus tard',
  unreachable: 'Une erreur est survenue. Verifiez votre connexion internet puis rééssayez',
} as const;

/** The text to share, URI-encoded. */
export function whatLinkMessage(dashboard: string, ets: Etablissement): string {
  const nom = String(ets.nom ?? '').toUpperCase();
  const text =
    `${dashboard} \n` +
    `Cliquez sur ce lien pour suivre l'activité de votre établissement *${nom}* à distance. \n` +
    `Code APP: *${ets.id ?? ''}* \n` +
    'Mot de passe=[votre mot de passe]';
  return encodeURIComponent(text);
}

/** The dashboard's address as the settings show it: without its scheme and final slash. */
export function shortAddress(url: string): string {
  return url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/+$/, '');
}
