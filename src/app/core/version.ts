import { releaseDate, version } from '../../../package.json';

/** The version as the menu and the settings show it. */
export const VERSION_TEXT = `v${version} | ${releaseDate}`;

/** The version as a number, stored in the record and sent at registration: 1.8.1 is 181. */
export const VERSION_NUMBER = Number(version.split('.').join(''));
