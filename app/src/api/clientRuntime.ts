/** What the GraphQL providers load after the first screen: the client factories and the shared client. */
export { createAdminToolClient, createPlatformClient } from './clients';
export { sharedPlatformClient } from './sharedPlatformClient';
