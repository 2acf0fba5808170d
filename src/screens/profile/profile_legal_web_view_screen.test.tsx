// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setAssets } from '../../platform/assets';
import { FakeAssetLoader } from '../../platform/assets/fake';
import { renderPage } from '../../../test/render_page';
import { setNavigatorTransitionsEnabled } from '../../router/navigator';
import {
  FONT_FALLBACK_STYLE_ID,
  ProfileLegalWebViewScreen,
  ProfileLegalWebViewScreenState,
} from './profile_legal_web_view_screen';

/**
 * The state needs no mounting here, because _prepareLocalHtml works on its argument alone and the
 * document is not read.
 */
const prepare = (html: string) =>
  new ProfileLegalWebViewScreenState({ title: 't', documentAsset: 'assets/legal/x.html' })._prepareLocalHtml(html);
/**
 * The opening tag with its line break marks a block written by the code. A tag that carries the
 * same id but has no line break after it does not match.
 */
const STYLE_START = `<style id="${FONT_FALLBACK_STYLE_ID}">\n`;

// The page test checks the navigator's entries soon after the back button is pressed, so page
// transitions are switched off for the whole file.
beforeAll(() => setNavigatorTransitionsEnabled(false));
afterEach(cleanup);

describe('_prepareLocalHtml', () => {
  // {STYLE} stands for the whole inserted block. The rows cover where the charset and the style
  // go: after the opening head tag and before the first closing one, or at the very front when
  // there is no head. The header element is there because its name begins with head.
  it.each<[string, string, string]>([
    [
      'a head without charset',
      '<html><head><title>a</title></head><body>x</body></html>',
      '<html><head>\n<meta charset="UTF-8"><title>a</title>{STYLE}</head><body>x</body></html>',
    ],
    [
      'a head with attributes',
      '<HTML><head lang="zh">x</head>',
      '<HTML><head lang="zh">\n<meta charset="UTF-8">x{STYLE}</head>',
    ],
    ['a head in capitals', '<HEAD></HEAD>b', '<HEAD>\n<meta charset="UTF-8">{STYLE}</HEAD>b'],
    [
      'a charset already declared',
      '<head><META http-equiv="Content-Type" content="text/html; CHARSET=utf-8"></head>',
      '<head><META http-equiv="Content-Type" content="text/html; CHARSET=utf-8">{STYLE}</head>',
    ],
    ['no head element', '<p>hello</p>', '{STYLE}<p>hello</p>'],
    ['a header element but no head', '<header>h</header><p>x</p>', '{STYLE}<header>h</header><p>x</p>'],
    [
      'two closing head tags',
      '<head></head><head></head>',
      '<head>\n<meta charset="UTF-8">{STYLE}</head><head></head>',
    ],
    [
      'the style id already present',
      '<head></head><style id="tvrl-local-html-font-fallback"></style>',
      '<head>\n<meta charset="UTF-8"></head><style id="tvrl-local-html-font-fallback"></style>',
    ],
  ])('with %s', (_, input, expected) => {
    // Swaps the inserted block for {STYLE}, so each row shows just its position. The search for
    // the closing tag starts at the block itself. Where no block was inserted, as in the last row,
    // the output is compared unchanged.
    const out = prepare(input);
    const at = out.indexOf(STYLE_START);
    const shown =
      at < 0 ? out : out.slice(0, at) + '{STYLE}' + out.slice(out.indexOf('</style>\n', at) + '</style>\n'.length);
    expect(shown).toBe(expected);
  });

  it('writes the style block line by line and changes nothing on a second pass', () => {
    const once = prepare('<head></head>');
    // On the second pass the charset and the style id are both found, so neither is inserted
    // again.
    expect(prepare(once)).toBe(once);
    const lines = once.slice(once.indexOf(STYLE_START), once.indexOf('</head>')).split('\n');
    // The block has 16 lines and ends with a line break, so the split gives a 17th, empty piece.
    // Adding a style line shifts the indexes checked below.
    expect(lines).toHaveLength(17);
    expect(lines[16]).toBe('');
    expect(lines[2].startsWith('  --font-sans: "PingFang SC", ')).toBe(true);
    expect(lines[6]).toBe(
      'body *:not(svg):not(path):not([class*="icon"]):not([class*="Icon"]):not([class*="lucide"]):not([class*="fa-"]):not(.material-icons):not(.material-symbols-outlined) {',
    );
    expect(lines[13]).toBe(
      '  font-family: ui-monospace, SFMono-Regular, Menlo, Monaco, Consolas, "Liberation Mono", "Courier New", monospace !important;',
    );
  });
});

describe('ProfileLegalWebViewScreen', () => {
  let loader: FakeAssetLoader;
  beforeEach(() => {
    // A new loader for each test keeps one test's documents out of the next. The page finds it
    // through setAssets, because no loader is passed to it.
    loader = new FakeAssetLoader();
    setAssets(loader);
  });

  function open(title: string, documentAsset: string) {
    const { nav } = renderPage(<p>below</p>, { handlesSystemBack: false });
    let closed: Promise<unknown>;
    act(() => {
      closed = nav.pushPage(ProfileLegalWebViewScreen, { title, documentAsset });
    });
    // act runs its callback at once, so closed is set by now; the compiler cannot see that, hence
    // the assertion.
    return { nav, closed: closed! };
  }

  it('shows the prepared document in a frame that allows no scripts, and closes with its back button', async () => {
    loader.setText(
      'assets/legal/privacy_android.html',
      '<html><head></head><body><p>隐私</p><script>parent.hacked = 1</script></body></html>',
    );
    const { nav, closed } = open('隐私政策', 'assets/legal/privacy_android.html');
    expect(screen.getByRole('heading', { name: '隐私政策' })).toBeTruthy();
    // The bar is already there before the document has been read, since progress starts at 0.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    const frame = (await screen.findByTitle('隐私政策')) as HTMLIFrameElement;
    expect(frame.getAttribute('sandbox')).toBe('');
    expect(frame.getAttribute('srcdoc')).toContain('<meta charset="UTF-8">');
    expect(frame.getAttribute('srcdoc')).toContain(FONT_FALLBACK_STYLE_ID);
    // Fires the frame's load event by hand, which moves progress from 0 to 100 and takes the bar
    // away.
    fireEvent.load(frame);
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());

    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // The back button pops without a result, so the promise from pushPage resolves to undefined.
    expect(await closed).toBeUndefined();
    expect(nav.entries).toHaveLength(0);
  });

  it.each([
    ['a missing document', null],
    ['a document that is not UTF-8', new Uint8Array([0x3c, 0xff, 0x3e])],
  ])('keeps the header and an empty view for %s', async (_, bytes) => {
    // The byte 0xff cannot occur in UTF-8, so the strict decoder throws. In the other row nothing
    // is stored and the loader itself has to fail.
    if (bytes) loader.data.set('assets/legal/user_agreement_android.html', bytes);
    const errors: unknown[] = [];
    const original = console.error;
    // Collects the log calls so the test can count them; the finally block puts the real console
    // back even if the test throws.
    console.error = (...a: unknown[]) => errors.push(a);
    try {
      open('用户协议', 'assets/legal/user_agreement_android.html');
      await act(async () => {
        // Gives the failed load 10 ms to settle inside act, since the page offers no promise for
        // it.
        await new Promise((r) => setTimeout(r, 10));
      });
    } finally {
      console.error = original;
    }
    expect(screen.getByRole('heading', { name: '用户协议' })).toBeTruthy();
    expect(screen.queryByTitle('用户协议')).toBeNull();
    // With no frame there is no load event, so progress stays at 0 and the bar remains.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(errors).toHaveLength(1);
  });
});
