import type { CapacitorConfig } from '@capacitor/cli';

// The phone shells wrap the same web build that `npm run build` writes to dist/.
const config: CapacitorConfig = {
  appId: 'app.quillmere',
  appName: 'Quillmere',
  webDir: 'dist',
};

export default config;
