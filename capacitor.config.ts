/*
 * Names the app for Capacitor and points it at the web files in `dist`.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.corvanta.solstrand',
  appName: 'The Solstrand',
  webDir: 'dist',
};

export default config;
