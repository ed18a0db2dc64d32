// Takes the README's screenshots of the login screen and the dashboard from the built client.
import { demoExecutive, LoginPage } from '../e2e/pages';
import { launchBrowser, newPage, startApp } from '../e2e/support';

const app = await startApp();
const browser = await launchBrowser();
try {
  const { page } = await newPage(browser, 412, 760);
  await page.goto(app.url);
  await page.waitForFunction(() => document.title === 'Login | Zorvan');
  // The first argument replaces this path, the second the dashboard's; relative paths start from
  // the working directory.
  await page.screenshot({ path: process.argv[2] ?? 'docs/login.png' });
  await new LoginPage(page).signIn(demoExecutive.code, demoExecutive.password);
  await page.waitForFunction(() => document.title === 'Dashboard | Zorvan');
  await page.locator('#iddashboardList .zv-grid-card').first().waitFor();
  // An absent element also counts as hidden, so this wait could pass too early without the card
  // awaited first.
  await page.locator('#wait').waitFor({ state: 'hidden' });
  await page.screenshot({ path: process.argv[3] ?? 'docs/dashboard.png' });
} finally {
  // A wait that times out still reaches this, and the page's browser goes before its server.
  await browser.close();
  await app.close();
}
