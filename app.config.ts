/*
 * Gives Expo the static settings for one portrait, light-mode app: both phone platforms share an
 * identifier, and the web build is a single-page app bundled by Metro.
 */
import type { ExpoConfig } from 'expo/config';

// Build-time settings reach the bundle through EXPO_PUBLIC_* variables (see src/settings.ts).
const config: ExpoConfig = {
  name: 'Ardvane Golf Club',
  slug: 'ardvane-golf',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/logo.png',
  userInterfaceStyle: 'light',
  ios: { supportsTablet: true, bundleIdentifier: 'com.ardvane.golf' },
  android: { package: 'com.ardvane.golf' },
  web: { bundler: 'metro', output: 'single' },
  plugins: ['expo-secure-store'],
};

export default config;
