/*
 * Drives the dictionary lookup panel by touch at phone and tablet size, from opening it to saving
 * a word and finding it still saved after reopening. Locators are resolved anew at every use, so
 * `button`, `panel` and `row` keep working after the elements behind them have gone and come back.
 */
import { describe, expect, it } from 'vitest';
import { PHONE, screenshot, TABLET, enteredAppPage, useBrowser } from './support';

const browser = useBrowser();

describe('lookup panel', () => {
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('opens from the floating button, finds "abandon" and saves it (%s)', async (name, viewport) => {
    const { context, page, errors } = await enteredAppPage(browser(), viewport);

    const button = page.getByTestId('floating-dict-button');
    await button.tap();
    const panel = page.getByTestId('dict-lookup-panel');
    await panel.waitFor();
    // The button steps aside while its panel is open.
    await expect.poll(() => button.count()).toBe(0);

    await panel.getByPlaceholder('输入单词进行查询...').fill('abandon');
    // The exact text match keeps out rows for longer words that merely contain "abandon", such as
    // its inflections.
    const row = panel.getByTestId('lookup-result').filter({ has: page.getByText('abandon', { exact: true }) });
    await row.waitFor({ timeout: 60_000 });
    expect(await row.innerText()).toContain("/ə'bændən/");
    await screenshot(page, `lookup_panel_${name}_1_found`);

    // The pattern's trailing space demands that more text follows the action in the button's
    // accessible name.
    await row.getByRole('button', { name: /^添加生词本 / }).tap();
    await row.getByRole('button', { name: /^移除生词本 / }).waitFor();
    // Only the saved word changed; its inflections found beside it stay unsaved.
    expect(await panel.getByRole('button', { name: /^移除生词本 / }).count()).toBe(1);
    await screenshot(page, `lookup_panel_${name}_2_saved`);

    // Closed and searched again, the word is still known as saved.
    await panel.getByRole('button', { name: '取消' }).tap();
    await panel.waitFor({ state: 'detached' });
    await button.waitFor();
    await button.tap();
    await panel.getByPlaceholder('输入单词进行查询...').fill('abandon');
    await row.getByRole('button', { name: /^移除生词本 / }).waitFor({ timeout: 30_000 });

    expect(errors).toEqual([]);
    await context.close();
  });
});
