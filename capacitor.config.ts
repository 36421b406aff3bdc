import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'dz.rofa.app',
  appName: 'Rofa',
  webDir: 'dist',
  plugins: {
    FirebaseMessaging: {
      presentationOptions: ['alert', 'badge', 'sound'],
    },
    LocalNotifications: {
      // res/drawable/launcher_icon.xml: the small icon of every local notification.
      smallIcon: 'launcher_icon',
    },
  },
};

export default config;
