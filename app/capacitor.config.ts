import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.plumora',
  appName: 'Plumora',
  webDir: 'dist',
  android: {
    // The page (https://localhost) talks to its https backend. Only `npm run android:sync:debug`
    // with a plain-http backend on the development machine names that host here, and the debug
    // build's network security config then lets that host alone use cleartext.
    allowMixedContent: (process.env.PLUMORA_ANDROID_CLEARTEXT_HOST ?? '') !== '',
  },
  plugins: {
    LocalNotifications: {
      smallIcon: 'ic_notification',
      iconColor: '#088AB2',
    },
    Keyboard: {
      resize: 'body',
    },
  },
};

export default config;
