// Expo's runtime set-up (on web: loading of the split bundles) comes before anything else.
import 'expo';

import { descriptor } from './app.config';
import { whenTextsReady } from '@/i18n';
import { registerApp } from '@/platform/registerApp';

// The app's modules are evaluated, and its first screen drawn, only once the texts of the chosen
// language can be read (in a browser a language other than English is fetched as a chunk of its
// own), so that nothing, not even a module-level label, is read in another language first.
whenTextsReady(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { MainApp } = require('@/app/MainApp') as typeof import('@/app/MainApp');
  registerApp(descriptor.name, MainApp);
});
