/** Native lists have their own pull-to-refresh gesture. */
export { RefreshControl } from 'react-native';
