/**
 * In a browser the signed-out screens use the plain stack: the browser's history is their
 * transition, and the welcome screen draws without a full stack's header and animation code.
 */
export { createPlainStackNavigator as createSignedOutNavigator } from '@/navigation/PlainStack';
