import type { ExpoConfig } from 'expo/config';

import { missingBuildVariables } from './src/config/requiredBuildVariables';

// A production build needs its deployment's values from the environment; without them it would ship
// an app that cannot reach any server, so the build stops here and names what is missing.
const missing = missingBuildVariables(process.env.EXPO_PUBLIC_BRISVANE_PROFILE, process.env);
if (missing.length > 0) {
  throw new Error(
    `This build (EXPO_PUBLIC_BRISVANE_PROFILE=${process.env.EXPO_PUBLIC_BRISVANE_PROFILE ?? 'unset'}) needs ` +
      `these variables (see "Against a real deployment" in README.md): ${missing.join(', ')}`,
  );
}

// The app descriptor: the root component is registered under `name`.
export const descriptor = {
  name: 'Brisvane',
  displayName: 'Brisvane',
  ios: { bundleIdentifier: 'com.oaklume.brisvane.prod' },
  android: { package: 'com.oaklume.brisvane.prod' },
} as const;

const config: ExpoConfig = {
  name: descriptor.displayName,
  slug: 'brisvane',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    supportsTablet: false,
    bundleIdentifier: descriptor.ios.bundleIdentifier,
    infoPlist: {
      NSCameraUsageDescription: 'Brisvane uses the camera for video calls and photo posts.',
      NSMicrophoneUsageDescription: 'Brisvane uses the microphone for video calls.',
      NSPhotoLibraryUsageDescription: 'Brisvane lets you post photos and videos to a terminal.',
    },
  },
  android: {
    package: descriptor.android.package,
    adaptiveIcon: {
      backgroundColor: '#E6F4FE',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    permissions: [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.BLUETOOTH_CONNECT',
      'android.permission.MODIFY_AUDIO_SETTINGS',
    ],
    predictiveBackGestureEnabled: false,
  },
  web: { favicon: './assets/favicon.png', name: descriptor.displayName },
  extra: {
    descriptor,
    // The app navigates with React Navigation, not Expo Router. Without a router root of its own, the
    // Expo CLI takes `src/app` (the app shell) for one and says so at every build.
    router: { root: 'no-expo-router' },
  },
  plugins: [
    'expo-secure-store',
    'expo-localization',
    'expo-font',
    'expo-asset',
    'expo-notifications',
    '@react-native-community/datetimepicker',
    [
      '@config-plugins/react-native-webrtc',
      {
        cameraPermission: 'Brisvane uses the camera for video calls.',
        microphonePermission: 'Brisvane uses the microphone for video calls.',
      },
    ],
  ],
};

export default config;
