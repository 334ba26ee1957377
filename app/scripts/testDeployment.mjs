/** Test values of an international deployment (the README lists them); `.invalid` names go nowhere. */
export const testDeployment = {
  EXPO_PUBLIC_BRISVANE_INTERNATIONAL_DOMAIN: 'api.brisvane-test.invalid',
  EXPO_PUBLIC_BRISVANE_INTERNATIONAL_ADMIN_DOMAIN: 'admin.brisvane-test.invalid',
  EXPO_PUBLIC_BRISVANE_INTERNATIONAL_SIGNALLING_URL: 'https://signal.brisvane-test.invalid',
  EXPO_PUBLIC_BRISVANE_INTERNATIONAL_TURN_URLS: 'turn.brisvane-test.invalid:3478',
  EXPO_PUBLIC_BRISVANE_INTERNATIONAL_TURN_USERNAME: 'test-relay-user',
  EXPO_PUBLIC_BRISVANE_INTERNATIONAL_TURN_CREDENTIAL: 'test-relay-credential',
  EXPO_PUBLIC_BRISVANE_EAS_PROJECT_ID: '00000000-0000-4000-8000-0000000e2e01',
};
