/*
 * Opens a host page that shows the privacy policy in a sandboxed iframe, and checks that its text
 * appears while nothing inside it runs. Two traces would betray a run: a data-ran attribute on the
 * framed body, and entries in the host page's message list. Both are read only after the link has
 * been clicked.
 */
import { describe, expect, it } from 'vitest';
import { appUrl, screenshot, newAppPage, useBrowser } from './support';

const browser = useBrowser();

describe('legal document viewer', () => {
  it('shows the document but runs none of its scripts, handlers or script links', async () => {
    const { context, page, errors } = await newAppPage(browser());
    await page.goto(appUrl('/e2e/pages/legal_viewer.html'));
    await page.waitForFunction(() => window.__legalProbe?.ready === true);

    const frameEl = page.locator('iframe[title="隐私政策"]');
    await frameEl.waitFor();
    expect(await frameEl.getAttribute('sandbox')).toBe('');
    const frame = page.frameLocator('iframe[title="隐私政策"]');
    // Seeing the text proves the document has loaded; on an empty frame the later checks for
    // absence would pass without meaning.
    await expect.poll(() => frame.locator('#text').textContent()).toBe('隐私政策正文');
    await frame.locator('#link').click();
    // Give anything that could run a moment to do so.
    await page.waitForTimeout(500);

    expect(await frame.locator('body').getAttribute('data-ran')).toBeNull();
    expect(await page.evaluate(() => window.__legalProbe!.messages)).toEqual([]);
    await expect.poll(() => page.getByRole('progressbar').count()).toBe(0);
    await expect.poll(() => page.getByRole('heading', { name: '隐私政策' }).count()).toBe(1);
    await screenshot(page, 'legal_viewer_phone');
    expect(errors).toEqual([]);
    await context.close();
  });
});
