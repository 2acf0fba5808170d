import { importedLine, withChromiumProbe } from './bench_hosts';
import { reportQuiz } from './review_quiz.bench';

/** review_quiz in Chromium: the browser SQL binding (a worker on the origin-private file system). */
export async function run(): Promise<void> {
  await withChromiumProbe('review_quiz_probe.html', async (page, dictionaryUrl, context) => {
    await page.waitForFunction(() => !!window.__tavrelleReviewQuizProbe);
    const started = performance.now();
    await page.evaluate((url) => window.__tavrelleReviewQuizProbe!.install(url), dictionaryUrl);
    console.log(importedLine(context, started));
    reportQuiz(await page.evaluate(() => window.__tavrelleReviewQuizProbe!.run()));
  });
}
