// Expo's runtime set-up (on web: loading of the split bundles) comes before anything else.
import 'expo';

import { descriptor } from './app.config';
import { MainApp } from '@/app/MainApp';
import { registerApp } from '@/platform/registerApp';

registerApp(descriptor.name, MainApp);
