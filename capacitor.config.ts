import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.quillora.tec',
  appName: 'Vantrel',
  // Filled only by `npm run android:sync`, which refuses any build but a checked production one.
  webDir: 'dist',
  android: { allowMixedContent: false },
}

export default config
