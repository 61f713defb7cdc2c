import { commonSettings } from './common';

// The web build, served by our backend from the same origin.
export const environment = {
  ...commonSettings,
  /** Backend base address, ending with "/"; null means the page's own origin. */
  apiUrlRoot: null as string | null,
};
