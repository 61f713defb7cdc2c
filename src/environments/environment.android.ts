import { commonSettings } from './common';

// The Android app, whose pages are not served by the backend.
export const environment = {
  ...commonSettings,
  apiUrlRoot: 'https://api.kassoro.app/' as string | null,
};
