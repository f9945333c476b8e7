/// <reference types="vitest/config" />
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { checkCloudBaseUrl, checkForumBaseUrl, forumBase } from './scripts/base_url.ts';
import { cspPlugin } from './scripts/csp.ts';
import { termsVersion } from './scripts/terms_version.ts';
import { buildMarkerPlugin } from './scripts/release.ts';

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const cloudBaseUrl = env.VITE_CLOUD_BASE_URL ?? process.env.VITE_CLOUD_BASE_URL;
  const forumBaseUrl = forumBase(env.VITE_FORUM_BASE_URL ?? process.env.VITE_FORUM_BASE_URL);
  if (command === 'build') {
    const problem = checkCloudBaseUrl(cloudBaseUrl) ?? checkForumBaseUrl(forumBaseUrl);
    if (problem) throw new Error(problem);
  }
  // npm run dev: the simulator's control interface, which the browser build uses as the phone's
  // hardware at the page's own origin, is the simulator's own.
  const devSim = command === 'serve' && mode !== 'test' ? process.env.TARVIK_DEV_SIM : undefined;
  return {
    ...(devSim ? { server: { proxy: { '/__sim': { target: devSim, changeOrigin: true } } } } : {}),
    plugins: [
      react(),
      ...(command === 'build' && cloudBaseUrl
        ? [cspPlugin(cloudBaseUrl, forumBaseUrl), buildMarkerPlugin(cloudBaseUrl)]
        : []),
    ],
    define: {
      // One forum address for the page's policy and the app's code; the terms' version for consent.
      'import.meta.env.VITE_FORUM_BASE_URL': JSON.stringify(forumBaseUrl),
      __TERMS_VERSION__: JSON.stringify(termsVersion(process.cwd())),
    },
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 2000,
      rolldownOptions: {
        // Ionic declares no sideEffects, so every module it has would be kept once imported.
        // Two kinds of its modules are free of them and kept only for what is used of them:
        // - a component's module (ion-*.js), which defines its element only when asked to;
        // - the React package's single module: its only effect of its own defines a stand-in
        //   ion-tabs element for its router-bound tabs, which the app does not use (its tabs are
        //   Ionic's own element, see components/ionic/start_path.ts). So a helper taken from it
        //   (createGesture, say) brings neither its overlays nor its router into the first load.
        treeshake: {
          moduleSideEffects: (id: string) =>
            !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/.test(id) &&
            !/[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id),
        },
      },
    },
    resolve: {
      // Under Vitest the Ionic React wrappers would resolve to a server build that drops props.
      alias:
        command === 'serve' && mode === 'test'
          ? [
              {
                find: '@lit/react',
                replacement: fileURLToPath(new URL('./node_modules/@lit/react/index.js', import.meta.url)),
              },
            ]
          : [],
    },
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'sim/**/*.test.ts', 'scripts/**/*.test.ts'],
      environment: 'node',
      // Some tests run a few real round trips to a simulator on loopback: room for a busy machine.
      testTimeout: 15_000,
      // What the app logs while a test runs is shown only for a test that fails.
      silent: 'passed-only',
      server: { deps: { inline: ['@stencil/react-output-target', '@ionic/react'] } },
    },
  };
});
