import { providedModule } from '@/lazy/deferredModule';

export type AlertEngineModule = typeof import('./AlertEngine');

/** What watches, rings and lists alerts: it comes with the signed-in code, which provides it here. */
export const alertEngine = providedModule<AlertEngineModule>();
