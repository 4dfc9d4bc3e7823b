import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.plumora',
  appName: 'Plumora',
  webDir: 'dist',
  android: {
    // The bundle talks only to its configured https backend.
    allowMixedContent: false,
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
