// Read by the Capacitor CLI (Node.js 22) when building the native shells.
const config = {
  appId: 'app.quorvane',
  appName: 'Quorvane',
  webDir: 'www',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
