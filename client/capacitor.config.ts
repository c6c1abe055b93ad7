// Read by the Capacitor CLI (Node.js 22) when `npm run native` adds or syncs the native shells.
import type { CapacitorConfig } from '@capacitor/cli';
import { APP_ID, APP_NAME, THEME_COLOR } from './native/shell.mjs';

const config: CapacitorConfig = {
  appId: APP_ID,
  appName: APP_NAME,
  webDir: 'www',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // A bar of the title bars' colour above the page; Android 15 and later always lay the page under the bar.
    StatusBar: { overlaysWebView: false, backgroundColor: THEME_COLOR },
  },
};

export default config;
