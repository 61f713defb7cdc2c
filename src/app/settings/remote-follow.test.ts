import { etablissement } from '../testing/fixtures';
import { shortAddress, whatLinkMessage } from './remote-follow';

describe('whatLinkMessage', () => {
  it('leads to the dashboard with the code, never the password', () => {
    const ets = etablissement({ id: 482913, nom: "Maquis l'Étoile & Co" });
    ets.parametres.sync_password = 'secret99';
    const message = whatLinkMessage('https://api.kassoro.app/suivi', ets);

    expect(decodeURIComponent(message)).toBe(
      'https://api.kassoro.app/suivi \n' +
        "Cliquez sur ce lien pour suivre l'activité de votre établissement *MAQUIS L'ÉTOILE & CO* à distance. \n" +
        'Code APP: *482913* \n' +
        'Mot de passe=[votre mot de passe]',
    );
    // Encoded whole: the "&" of the name cannot end the share address's text.
    expect(message).not.toMatch(/[&\s]/);
    expect(message).not.toContain('secret99');
  });
});

describe('shortAddress', () => {
  it.each([
    ['https://api.kassoro.app/suivi', 'api.kassoro.app/suivi'],
    ['http://127.0.0.1:8080/suivi/', '127.0.0.1:8080/suivi'],
  ])('%s → %s', (url, short) => {
    expect(shortAddress(url)).toBe(short);
  });
});
