/*
 * Shows how the app's start page fares under a Content-Security-Policy given as the first
 * command-line argument: the policy is put on the responses passing through the route, and console
 * messages are printed, cut to 200 characters.
 */
import { launchBrowser, startServer } from '../tests/e2e/harness';
const server = await startServer();
const browser = await launchBrowser();
const CSP = process.argv[2]!;
try {
  const context = await browser.newContext();
  await context.route('**/*', async (route) => {
    const response = await route.fetch();
    // Playwright gives header names in lower case, so this lower-case key replaces a policy the
    // server sent instead of adding a second one.
    await route.fulfill({ response, headers: { ...response.headers(), 'content-security-policy': CSP } });
  });
  const page = await context.newPage();
  page.on('console', (m) => console.log(m.type(), m.text().slice(0, 200)));
  await page.goto(server.url);
  await page.waitForTimeout(4000);
} finally {
  await browser.close();
  await server.stop();
}
