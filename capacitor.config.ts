import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.pelora.app',
  appName: 'Pelora',
  webDir: 'dist',
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
  plugins: {
    SplashScreen: { launchAutoHide: true },
    // Requests to the server go through the native HTTP stack, so the server needs no CORS for the app.
    CapacitorHttp: { enabled: true },
  },
}

export default config
