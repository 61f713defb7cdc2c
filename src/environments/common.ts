// Build settings shared by every build; each environment file adds what differs.
export const commonSettings = {
  /** Support contacts shown in the side menu (replace with the real support numbers before release). */
  whatsapp: [
    { ville: 'Abidjan', contact: '+225 07 07 00 00 00', lien: '2250707000000' },
    { ville: 'Dakar', contact: '+221 77 700 00 00', lien: '221777000000' },
  ],
  whatsappChatUrl: 'https://wa.me/',
  /** The messaging service's share address; the URI-encoded text to share follows it. */
  whatsappShareUrl: 'https://wa.me/?text=',
  /** Country calling code of a client's number written without one, when the establishment's phone has none either. */
  defaultCountryCode: '225',
  /** Address of the remote-follow dashboard; null: the backend's own address followed by "suivi". */
  suiviUrl: null as string | null,
  /** Key of the reset codes issued by support (npm run support-code); a build for real use sets its own. */
  resetCodeKey: 'kassoro-dev-reset-key',
  /** Exposes the desks to the benchmark page; only the bench build sets it. */
  exposeForBench: false,
  /** A browser driven by a test harness checks every save against the whole record. */
  checkSavesUnderAutomation: true,
};
