/*
 * Shows a bundled legal document in a sandboxed frame under a header with a back button. The state
 * reads the bytes when it starts, decodes them as strict UTF-8, adds a charset tag and a font
 * style where needed, and stores the result in html. The view draws the frame once html is set,
 * and the frame's load event reports progress 100, which removes the bar. If reading or decoding
 * fails, the error is logged and html stays null, so the header remains over an empty view.
 */
import type { SxProps, Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { ScreenState, useScreenState } from '../../foundation/screen_state';
import { assets as defaultAssets, type AssetLoader } from '../../platform/assets';
import { useNavigator, type NavigatorController } from '../../router/navigator';
import { BackIcon } from '../../widgets/icons';
import { palette } from '../../theme/palette';

export interface ProfileLegalWebViewScreenProps {
  title: string;
  documentAsset: string;
}

/**
 * Serves as the style element's id and as the mark by which _prepareLocalHtml sees that the style
 * is already in place.
 */
export const FONT_FALLBACK_STYLE_ID = 'tvrl-local-html-font-fallback';

/**
 * Ends with !important and a semicolon, so it can close a declaration in both places where the
 * block uses it.
 */
const SANS =
  '"PingFang SC", "PingFangSC-Regular", "Hiragino Sans GB", "Heiti SC", "STHeiti", -apple-system, BlinkMacSystemFont, "Microsoft YaHei", "Noto Sans CJK SC", sans-serif !important;';

/**
 * Sets the app's fonts over the document's own. The chain of :not conditions leaves out svg parts
 * and elements whose class points to an icon font, since a text font there would replace the icons
 * with plain characters. Code elements get a monospace list in a later rule.
 */
const STYLE_BLOCK =
  [
    `<style id="${FONT_FALLBACK_STYLE_ID}">`,
    ':root, :host {',
    `  --font-sans: ${SANS}`,
    '}',
    'html,',
    'body,',
    'body *:not(svg):not(path):not([class*="icon"]):not([class*="Icon"]):not([class*="lucide"]):not([class*="fa-"]):not(.material-icons):not(.material-symbols-outlined) {',
    `  font-family: ${SANS}`,
    '}',
    'code,',
    'pre,',
    'kbd,',
    'samp {',
    '  font-family: ui-monospace, SFMono-Regular, Menlo, Monaco, Consolas, "Liberation Mono", "Courier New", monospace !important;',
    '}',
    '</style>',
  ].join('\n') + '\n';

/**
 * Whitespace or the closing bracket must follow head, so a header element does not match. None of
 * these patterns has the global flag, so they keep no position between calls and can be shared.
 */
const HEAD_PATTERN = /<head(\s[^>]*)?>/i;
/**
 * Matches a meta tag with its own charset attribute and also the older form, where charset= stands
 * inside content.
 */
const CHARSET_PATTERN = /<meta[^>]+charset\s*=/i;
const HEAD_CLOSE = /<\/head>/i;

/**
 * With fatal set, malformed bytes throw instead of turning into replacement characters, and the
 * load ends in the logged error.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

export interface LegalViewerDeps {
  /**
   * A function, so the loader is looked up when the document is read and not when the state is
   * built.
   */
  assets: () => AssetLoader;
}

export class ProfileLegalWebViewScreenState extends ScreenState {
  /** Load progress, 0 to 100; the bar shows while it is below 100. */
  progress = 0;
  /** The prepared document, once read. */
  html: string | null = null;

  constructor(
    readonly props: ProfileLegalWebViewScreenProps,
    private readonly deps: LegalViewerDeps = { assets: defaultAssets },
  ) {
    super();
  }

  override initState(): void {
    void this._loadLegalHtml().catch((e) => {
      // The page keeps its header and an empty view; the learner can go back.
      console.error('legal document failed to load', e);
    });
  }

  private async _loadLegalHtml(): Promise<void> {
    const bytes = await this.deps.assets().loadBytes(this.props.documentAsset);
    const text = this._prepareLocalHtml(strictUtf8.decode(bytes));
    // The page may have been closed during the read; the text is then dropped.
    if (!this.mounted) return;
    this.setState(() => (this.html = text));
  }

  /**
   * Turns <head></head> into the head tag, a charset line, the style block and the closing tag.
   * Running it on its own output changes nothing, as both additions are skipped when found.
   * Without a head element no charset is added and the style goes to the front.
   */
  _prepareLocalHtml(input: string): string {
    let text = input;
    if (!CHARSET_PATTERN.test(text)) {
      const head = HEAD_PATTERN.exec(text);
      if (head) {
        const end = head.index + head[0].length;
        text = text.slice(0, end) + '\n<meta charset="UTF-8">' + text.slice(end);
      }
    }
    if (text.includes(FONT_FALLBACK_STYLE_ID)) return text;
    // exec finds the first closing tag, so a document with two heads gets the style once, in the
    // first.
    const close = HEAD_CLOSE.exec(text);
    if (!close) return STYLE_BLOCK + text;
    return text.slice(0, close.index) + STYLE_BLOCK + text.slice(close.index);
  }

  /** The view reports its document loaded. */
  onProgress(value: number): void {
    // Skips reports that arrive after the page has closed, and repeated values, which would change
    // nothing.
    if (!this.mounted || value === this.progress) return;
    this.setState(() => (this.progress = value));
  }
}

function LegalView({ state, navigator }: { state: ProfileLegalWebViewScreenState; navigator: NavigatorController }) {
  const { title } = state.props;
  return (
    <Box sx={PAGE}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1.5,
          pt: 'calc(env(safe-area-inset-top, 0px) + 8px)',
          pb: 1,
        }}
      >
        <IconButton aria-label="返回" onClick={() => navigator.pop()} sx={BACK_BUTTON}>
          <BackIcon />
        </IconButton>
        <Typography component="h1" sx={TITLE}>
          {title}
        </Typography>
      </Box>
      {state.progress < 100 && (
        <LinearProgress
          variant="determinate"
          value={state.progress}
          aria-label="加载进度"
          sx={{ height: 2, bgcolor: 'transparent', '& .MuiLinearProgress-bar': { bgcolor: palette.teal500 } }}
        />
      )}
      {state.html !== null && (
        <iframe
          title={title}
          // No scripts, no forms, no popups, and a unique origin: the document only shows.
          sandbox=""
          srcDoc={state.html}
          onLoad={() => state.onProgress(100)}
          style={DOCUMENT_FRAME}
        />
      )}
    </Box>
  );
}

/** A titled viewer for a legal document that ships with the app, shown with scripts off. */
export function ProfileLegalWebViewScreen(props: ProfileLegalWebViewScreenProps) {
  const navigator = useNavigator();
  const state = useScreenState(() => new ProfileLegalWebViewScreenState(props));
  return <LegalView state={state} navigator={navigator} />;
}

/**
 * A full-height column: the header and the bar take their own height and the frame gets the rest.
 */
const PAGE: SxProps<Theme> = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  bgcolor: 'background.default',
  color: 'text.primary',
};
const BACK_BUTTON: SxProps<Theme> = {
  width: 40,
  height: 40,
  borderRadius: '50%',
  bgcolor: 'action.hover',
  color: 'text.primary',
};
const TITLE: SxProps<Theme> = { fontSize: 18, fontWeight: 700 };
const DOCUMENT_FRAME: CSSProperties = {
  flex: 1,
  width: '100%',
  border: 'none',
  background: 'transparent',
  colorScheme: 'normal',
};
