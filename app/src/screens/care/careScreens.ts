/**
 * The care screens, loaded together on the first use of any of them: they share their views (care
 * plan, care log, profile) and helpers, which one chunk holds once.
 */
export { CareLogDetail } from './CareLogDetail';
export { CarePlanDetail } from './CarePlanDetail';
export { CareLogRoute, CarePlanRoute, CareProfileRoute } from './careRoutes';
export { TerminalDetail } from './TerminalDetail';
