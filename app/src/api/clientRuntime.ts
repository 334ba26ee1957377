/** What the GraphQL providers load after the first screen: the session's clients. */
export { createSessionClients } from './sessionClients';
