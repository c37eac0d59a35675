import { loadModuleSync } from '@expo/require-utils';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { join } from 'node:path';

// The config loader transpiles this file only, so the validator (TypeScript) is loaded through
// the same loader rather than a plain require.
const { SETTING_VARIABLES, validateSettings } = loadModuleSync(
  join(__dirname, 'src/config/validate.ts'),
) as typeof import('./src/config/validate');

// The same validator as the app's settings module: a build whose settings break their forms is
// refused here, before anything is bundled.
const settings = validateSettings(
  Object.fromEntries(
    Object.values(SETTING_VARIABLES).map((variable) => [variable, process.env[variable]]),
  ),
);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Quenda Equipe',
  slug: 'quenda-equipe',
  version: '0.3.10',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    supportsTablet: true,
    bundleIdentifier: settings.applicationPackage,
    buildNumber: '3',
  },
  android: {
    package: settings.applicationPackage,
    versionCode: 13,
    permissions: ['android.permission.REQUEST_INSTALL_PACKAGES'],
    // Least privilege: the native template adds these on its own and the app needs none of them.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    predictiveBackGestureEnabled: false,
  },
  web: {
    favicon: './assets/favicon.png',
    // The page's language, written into the exported index.html: screen readers speak it as such.
    lang: 'pt-BR',
  },
  plugins: [
    '@react-native-community/datetimepicker',
    // Non-production builds install as applicationPackage + ".homolog" (see the plugin).
    ['./plugins/withStagingApplicationId', { environment: settings.environment ?? null }],
  ],
});
