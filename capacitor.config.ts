import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.tervana.diandan',
  appName: 'Tervana点单',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // Immersive: the web view runs under the status bar (the title bars leave
    // room with safe-area-inset-top); LIGHT is the style with dark text.
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
}

export default config
