// Read by the Capacitor CLI (Node.js 22) when `npm run native` adds or syncs the native shells.
import { relative } from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';
import { APP_ID, APP_NAME, CLIENT_DIR, THEME_COLOR } from './native/shell.mjs';
import { servedBuild } from './served-build.mjs';

const served = servedBuild();

const config: CapacitorConfig = {
  appId: APP_ID,
  appName: APP_NAME,
  // the build `www` leads to: `cap sync` would copy the link itself, not what it leads to
  webDir: served ? relative(CLIENT_DIR, served) : 'www',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // A bar of the title bars' colour above the page; Android 15 and later always lay the page under the bar.
    StatusBar: { overlaysWebView: false, backgroundColor: THEME_COLOR },
  },
};

export default config;
