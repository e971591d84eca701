import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.quillora.tec',
  appName: 'Vantrel',
  webDir: 'dist',
  android: { allowMixedContent: false },
}

export default config
