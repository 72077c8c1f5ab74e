import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/chromium';

function chromiumOrExit(): string {
  try {
    return findChromium();
  } catch (e) {
    // One clear line instead of a stack trace: the browser tests cannot run without it.
    console.error((e as Error).message);
    process.exit(1);
  }
}

const executablePath = chromiumOrExit();

// The port of the preview server the tests run against; E2E_PORT lets two checkouts test side by side.
const port = Number(process.env.E2E_PORT ?? 4173);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  fullyParallel: true,
  workers: Number(process.env.E2E_WORKERS) || (process.env.CI ? 4 : undefined),
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    baseURL: `http://localhost:${port}/`,
    browserName: 'chromium',
    // Service workers are blocked unless a test opts in: cached pages would hide fresh builds.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  },
  webServer: {
    command: `npx vite preview --mode e2e --outDir dist-e2e --port ${port} --strictPort`,
    url: `http://localhost:${port}/`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
    // The forum proxy of the test server serves the stand-in forum (e2e/forum_stub.ts), on an
    // origin of its own: the same server, reached by its address instead of its name.
    env: { VITE_FORUM_START_PAGE: `http://127.0.0.1:${port}/e2e-forum/forums/` },
  },
});
