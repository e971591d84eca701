/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import react from '@vitejs/plugin-react'

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  // Only VITE_-prefixed keys and the app's own setting names reach the bundle.
  envPrefix: ['VITE_', 'BASE_', 'VX_'],
  build: {
    target: 'chrome100',
    chunkSizeWarningLimit: 700,
    // The size budget and the release check read the chunk graph from here (.vite/manifest.json).
    manifest: true,
    // Capacitor copies `dist` into the Android project, so no build lands there by default: only
    // `npm run android:sync` writes it, after checking what it built.
    outDir: mode === 'local-backend' ? 'dist-local' : 'dist-prod',
  },
  server: { host: '127.0.0.1', port: 8080 },
  preview: { host: '127.0.0.1', port: 8080 },
  test: {
    globals: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'web',
          environment: 'happy-dom',
          setupFiles: ['./src/test/setup.ts'],
          include: ['src/**/*.test.{ts,tsx}'],
        },
      },
      {
        extends: true,
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'] },
      },
    ],
  },
}))
