/** On a phone the signed-out screens use the native stack: the system's own transitions. */
export { createNativeStackNavigator as createSignedOutNavigator } from '@react-navigation/native-stack';
