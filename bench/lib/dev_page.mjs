// A page of the development server where the app's own modules are imported and called.
import { freshContext } from './browser.mjs';

const MODULES_READY = async () => {
  const web = await import('/src/platform/web_platform.ts');
  web.installWebPlatform();
  const { DatabaseHelper } = await import('/src/utils/helpers/database_helper.ts');
  await DatabaseHelper.instance.getUnsyncedTransactionCount();
  return true;
};

/**
 * A fresh profile on the development server with the browser platform installed and the
 * database open (the OPFS worker). The first visit may make Vite optimise dependencies and
 * reload the page; the steps are tried again then.
 */
export async function openDevPage(ctx) {
  const devUrl = await ctx.devServer();
  const context = await freshContext(ctx.browser, devUrl);
  const page = await context.newPage();
  let lastError;
  for (let attempt = 0; attempt < 4; attempt++) {
    try {
      await page.goto('/bench/blank.html');
      await page.evaluate(MODULES_READY);
      return { context, page };
    } catch (error) {
      lastError = error;
      await page.waitForLoadState('load').catch(() => {});
    }
  }
  await context.close();
  throw new Error(`the app's modules did not load on the development server: ${lastError}`);
}
