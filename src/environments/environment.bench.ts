import { commonSettings } from './common';

// The benchmark build (npm run bench): the web build plus a handle on the desks.
export const environment = {
  ...commonSettings,
  apiUrlRoot: null as string | null,
  exposeForBench: true,
  // The check serialises the whole record at each save: it would hide what is measured.
  checkSavesUnderAutomation: false,
};
