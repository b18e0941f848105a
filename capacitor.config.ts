import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.tervana.diandan',
  appName: 'Tervana点单',
  webDir: 'dist',
  // The web page lets people pinch to zoom; inside the native shells the web view
  // keeps a native app's fixed scale, and the phone's larger-text setting still
  // enlarges the text.
  zoomEnabled: false,
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // Immersive: the web view runs under the status bar (the title bars leave
    // room with safe-area-inset-top); LIGHT is the style with dark text.
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
}

export default config
