import { existsSync } from 'node:fs';
import path from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { demoValuesIn, isRealDeployment, readConfig } from './src/core/utils/config.ts';
import { escapeHtml, getSplashScreen } from './src/gui/app/splash.ts';

/** The page: titled with the configured display name, carrying the splash as markup. */
export function appPage(): Plugin {
  let appName = '';
  return {
    name: 'app-page',
    configResolved(config) {
      appName = readConfig(loadEnv(config.mode, config.envDir || config.root, 'VITE_')).appName;
    },
    transformIndexHtml: {
      // Before Vite's own pass, so that the splash picture becomes a bundled asset.
      order: 'pre',
      handler: (html) =>
        html
          .replace('<!-- app-name -->', escapeHtml(appName))
          .replace('<!-- splash -->', getSplashScreen(appName)),
    },
  };
}

/**
 * In the build, the first script's few styles (the splash's) go into the page itself and the
 * splash's font is asked for at once: the first paint waits for no other request.
 */
export function splashFirst(): Plugin {
  return {
    name: 'splash-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const asset = (fileName: string) => {
          const a = bundle[fileName];
          return a?.type === 'asset' ? String(a.source) : null;
        };
        let page = html.replace(
          /<link rel="stylesheet" crossorigin href="\/([^"]+\.css)">/,
          (link, fileName: string) => {
            const css = asset(fileName);
            return css === null ? link : `<style>${css}</style>`;
          },
        );
        const font = Object.keys(bundle).find((f) =>
          /open-sans-latin-700-normal-[^/]*\.woff2$/.test(f),
        );
        if (font) {
          page = page.replace(
            '</title>',
            `</title>\n    <link rel="preload" href="/${font}" as="font" type="font/woff2" crossorigin />`,
          );
        }
        return page;
      },
    },
  };
}

/** Lists the demo values a build carries; the Android release build reads it from the assets. */
export const DEMO_VALUES_FILE = 'demo-values.json';

/**
 * A build for a real deployment (any but a development build, for a backend off this machine)
 * and the Android release build stop at once, one line per demo value left in them; such a build
 * also leaves the demo fallbacks and the demo backend's channels out of its code. Every build
 * records the demo values it carries. The Firebase push configuration is known at this point
 * too (the file, or the setting Gradle copies it from), so the phone only registers for push
 * when its build can.
 */
export function deploymentCheck(root = process.cwd()): Plugin {
  let demoValues: string[] = [];
  return {
    name: 'deployment-check',
    config(userConfig, { command, mode }) {
      const base = path.resolve(root, userConfig.root ?? '');
      const envDir =
        typeof userConfig.envDir === 'string' ? path.resolve(base, userConfig.envDir) : base;
      const env = loadEnv(mode, envDir, 'VITE_');
      const app = readConfig(env);
      demoValues = demoValuesIn(env);
      // The Android release build (scripts/android.mjs release) refuses a local backend too.
      const release = process.env.ANDROID_RELEASE_BUILD === '1';
      const deployment =
        command === 'build' && (release || (mode !== 'development' && isRealDeployment(app)));
      if (deployment && demoValues.length > 0) {
        throw new Error(
          `The build for ${app.hostText} still has demo values:\n${demoValues.map((v) => `- ${v}`).join('\n')}`,
        );
      }
      const source = process.env.GOOGLE_SERVICES_JSON?.trim();
      const push =
        existsSync(path.join(root, 'android', 'app', 'google-services.json')) ||
        (!!source && existsSync(path.resolve(root, 'android', 'app', source)));
      return {
        define: {
          'import.meta.env.VITE_PUSH_CONFIGURED': JSON.stringify(push ? '1' : ''),
          __DEPLOYMENT_BUILD__: JSON.stringify(deployment),
        },
      };
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: DEMO_VALUES_FILE,
        source: `${JSON.stringify({ demoValues }, null, 2)}\n`,
      });
    },
  };
}

/** One Ionic component's module (`ion-button.js`), not its shared helpers (`p-….js`). */
const IONIC_COMPONENT_MODULE = /@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/;

export default defineConfig({
  plugins: [react(), appPage(), splashFirst(), deploymentCheck()],
  // Development servers that run side by side (the browser tests) each keep their own.
  cacheDir: process.env.VITE_CACHE_DIR || undefined,
  server: {
    host: '127.0.0.1',
    port: Number(process.env.VITE_PORT ?? 5173),
    // A port asked for by name is that port, or a failure; never the next one along.
    strictPort: process.env.VITE_PORT !== undefined,
  },
  preview: { host: '127.0.0.1' },
  build: {
    outDir: 'dist',
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only define a class at load (its package does not say
        // so): without this every component Ionic React names comes into the first chunk.
        moduleSideEffects: [{ test: IONIC_COMPONENT_MODULE, sideEffects: false }],
      },
    },
  },
});
