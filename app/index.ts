import { descriptor } from './app.config';
import { MainApp } from '@/app/MainApp';
import { registerApp } from '@/platform/registerApp';

registerApp(descriptor.name, MainApp);
