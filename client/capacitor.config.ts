import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.zarnova',
  appName: 'Zarnova',
  webDir: 'dist',
  server: {
    // The app's pages are served as http://localhost, one of the origins the server allows by default.
    androidScheme: 'http',
  },
};

export default config;
