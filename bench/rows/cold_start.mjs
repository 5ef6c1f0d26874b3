// Cold starts: a profile without a service worker or cached files, timed from navigation.
import {
  dropServiceWorker,
  freshContext,
  seenAt,
  serviceWorkerReady,
  signInThroughUi,
  uncachedPage,
  watchFor,
} from '../lib/browser.mjs';
import { HOME_CONTENT, INTRODUCTION, SIGN_IN_FORM } from '../lib/marks.mjs';

/** Opens `path` on a cold page of the context and times it to the mark. */
async function coldLoad(context, path, conditions) {
  const { page, cdp } = await uncachedPage(context);
  try {
    await watchFor(page, { ready: conditions });
    await page.goto(path, { waitUntil: 'commit' });
    return await seenAt(page, 'ready', 30_000);
  } finally {
    await cdp.detach().catch(() => {});
    await page.close();
  }
}

/** Runs `prepare` on a fresh profile, forgets the service worker, then times a cold load. */
async function coldRun(ctx, prepare, path, conditions) {
  const context = await freshContext(ctx.browser, ctx.appUrl);
  try {
    if (prepare) {
      const page = await context.newPage();
      await prepare(page);
      await serviceWorkerReady(page);
      await dropServiceWorker(page);
      await page.close();
    }
    return await coldLoad(context, path, conditions);
  } finally {
    await context.close();
  }
}

async function passIntroduction(page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByText('I work for a business').click();
  await page.getByLabel('Email').waitFor({ state: 'visible' });
}

export default {
  id: 'cold-start',
  async measure(ctx) {
    await ctx.standIn.reset();
    const first = [];
    const signIn = [];
    const home = [];
    for (let run = 0; run < ctx.runs; run++) {
      first.push(await coldRun(ctx, null, '/', INTRODUCTION));
      signIn.push(await coldRun(ctx, passIntroduction, '/', SIGN_IN_FORM));
      home.push(await coldRun(ctx, (page) => signInThroughUi(page), '/home', HOME_CONTENT.slice(0, 1)));
    }
    return [
      {
        figure: 'Cold start to first screen (introduction, fresh profile)',
        unit: 'ms',
        budget: null,
        samples: first,
      },
      {
        figure: 'Cold start to sign-in form (introduction passed)',
        unit: 'ms',
        budget: null,
        samples: signIn,
      },
      { figure: 'Cold start to home (signed in)', unit: 'ms', budget: null, samples: home },
    ];
  },
};
