import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.zarnova',
  appName: 'Zarnova',
  webDir: 'dist',
};

export default config;
