import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.zelt.client',
  appName: 'ZELT Client',
  webDir: 'dist',
};

export default config;
