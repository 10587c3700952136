// The test object of every flow: as Playwright's, and an uncaught error in the app fails the
// test that caused it, with the error's message (a blank page tells nothing by itself).
import { expect, test as base } from '@playwright/test';

export const test = base.extend<{ failOnPageError: void }>({
  failOnPageError: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) =>
        errors.push(error.stack || `${error.name}: ${error.message}`),
      );
      await use();
      expect(errors, 'uncaught errors in the app').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
