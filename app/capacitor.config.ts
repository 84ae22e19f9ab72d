import type { CapacitorConfig } from '@capacitor/cli';
import shell from './shell.json';

/** The app's id, name and version live in shell.json; both phone projects read them from there. */
const config: CapacitorConfig = {
  appId: shell.appId,
  appName: shell.appName,
  // `npm run shells` builds the client for the shells into this folder and copies it into both projects.
  webDir: 'dist-shells',
  plugins: {
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
