// Browser tests of whole flows. Run them with `node scripts/e2e.mjs`, which starts the backend,
// the app and the gallery stand-in and passes their addresses here.
import { defineConfig } from '@playwright/test';

const CLUB_WIDE = /consoleClubWide\.e2e\.ts$/;

const appUrl = process.env.E2E_APP_URL;
if (!appUrl)
  throw new Error('Run the browser tests with "node scripts/e2e.mjs" (npm run test:e2e).');

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // What the staff change for the whole club (blocks, news, prices) runs after every other flow,
  // one test at a time, so that no flow sees the club change under it.
  projects: [
    { name: 'flows', testIgnore: CLUB_WIDE },
    { name: 'club-wide', testMatch: CLUB_WIDE, dependencies: ['flows'], fullyParallel: false },
  ],
  // One folder per app port: runs side by side on other ports must not wipe each other's.
  outputDir: `test-results/e2e-${new URL(appUrl).port}`,
  fullyParallel: true,
  workers: 4,
  // In CI a failure is tried once more and, if it then passes, reported as flaky rather than
  // failing the run: a swipe's speed or a page load on a loaded machine is not the code's fault.
  retries: process.env.CI === 'true' ? 1 : 0,
  forbidOnly: process.env.CI === 'true',
  reporter: 'list',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  use: {
    baseURL: appUrl,
    browserName: 'chromium',
    headless: true,
    viewport: { width: 480, height: 900 },
    actionTimeout: 15_000,
    navigationTimeout: 30_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
