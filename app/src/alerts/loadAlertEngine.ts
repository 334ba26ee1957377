import { deferredModule } from '@/lazy/deferredModule';

export type AlertEngineModule = typeof import('./AlertEngine');

/** What watches, rings and lists alerts, fetched once someone is signed in. */
export const alertEngine = deferredModule<AlertEngineModule>(() =>
  import('@/app/signedInParts').then((parts) => parts.alertEngine),
);
