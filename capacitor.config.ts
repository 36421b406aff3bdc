// Read by Capacitor's CLI, which scripts/android_sync.ts installs on its own (it needs Node 22).
const config = {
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
