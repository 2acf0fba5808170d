import type { SxProps, Theme } from '@mui/material/styles';
import { runQuietly } from '../foundation/quiet';
import {
  useEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type CSSProperties,
  type RefObject,
} from 'react';
import { ScreenState, useScreenState } from '../foundation/screen_state';
import type { DictionaryEntry } from '../models/dictionary_entry';
import { VocabularyRepository } from '../repositories/vocabulary_repository';
import type { NavigatorController } from '../router/navigator';
import { DictionaryService } from '../services/dictionary_service';
import { SearchIcon, SpeakerIcon, CloseIcon } from './lookup_icons';
import { palette } from '../theme/palette';
import { pageColors, useIsDark } from '../theme/page_colors';

const ACCENT = palette.teal500;
export const SEARCH_DEBOUNCE_MS = 300;

type Repo = Pick<VocabularyRepository, 'wordExists' | 'getByWord' | 'delete' | 'addWord'>;
type Search = Pick<DictionaryService, 'searchWords'>;

/** Literal backslash-n sequences in stored text become line breaks. */
export function withLineBreaks(text: string): string {
  return text.replace(/\\n/g, '\n');
}

export class DictLookupPanelState extends ScreenState {
  query = '';
  results: DictionaryEntry[] = [];
  isLoading = false;
  searchGeneration = 0;
  savedStates = new Map<string, boolean>();
  busyStates = new Map<string, boolean>();
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly repository: Repo = new VocabularyRepository(),
    private readonly dictionary: Search = DictionaryService.instance,
  ) {
    super();
  }

  override dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  private _normalizeWord(headword: string): string {
    return headword
      .trim()
      .toLowerCase()
      .replace(/^[^a-z0-9]+|[^a-z0-9]+$/g, '');
  }

  /** Each change waits on its own; only a wait whose text is still the field's searches. */
  onChanged(text: string): void {
    this.setState(() => {
      this.query = text;
    });
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (this.mounted && this.query === text) void this._performSearch(text);
    }, SEARCH_DEBOUNCE_MS);
    this.timers.add(t);
  }

  onSubmitted(): void {
    void this._performSearch(this.query);
  }

  clear(): void {
    this.setState(() => {
      this.query = '';
    });
    void this._performSearch('');
  }

  async _performSearch(q: string): Promise<void> {
    const g = ++this.searchGeneration;
    if (q.trim() === '') {
      this.setState(() => {
        this.results = [];
        this.isLoading = false;
        this.savedStates.clear();
        this.busyStates.clear();
      });
      return;
    }
    this.setState(() => {
      this.isLoading = true;
    });
    let list: DictionaryEntry[];
    try {
      list = await this.dictionary.searchWords(q);
    } catch {
      if (this.mounted && g === this.searchGeneration) this.setState(() => (this.isLoading = false));
      return;
    }
    if (!this.mounted || g !== this.searchGeneration) return;
    this.setState(() => {
      this.results = list;
      this.isLoading = false;
    });
    // The results stand without their saved marks.
    await runQuietly(this._hydrateSavedState(list, g));
  }

  private async _hydrateSavedState(list: readonly DictionaryEntry[], g: number): Promise<void> {
    const next = new Map<string, boolean>();
    for (const e of list) {
      const key = this._normalizeWord(e.word);
      if (key) next.set(key, await this.repository.wordExists(key));
    }
    if (!this.mounted || g !== this.searchGeneration) return;
    this.setState(() => {
      this.savedStates = next;
    });
  }

  isSaved(e: DictionaryEntry): boolean {
    return this.savedStates.get(this._normalizeWord(e.word)) ?? false;
  }

  isBusy(e: DictionaryEntry): boolean {
    return this.busyStates.get(this._normalizeWord(e.word)) ?? false;
  }

  async _toggleWordbookState(e: DictionaryEntry): Promise<void> {
    const key = this._normalizeWord(e.word);
    if (!key) return;
    const wasSaved = this.savedStates.get(key) ?? false;
    if (this.busyStates.get(key)) return;
    this.setState(() => this.busyStates.set(key, true));
    try {
      if (wasSaved) {
        const found = await this.repository.getByWord(key);
        if (found) await this.repository.delete(found.id);
      } else {
        const orNone = (v: string) => (v.trim() === '' ? null : v);
        await this.repository.addWord({
          word: key,
          surface: e.word,
          phonetic: e.phonetic.trim() === '' ? null : `/${e.phonetic}/`,
          pos: orNone(e.pos),
          definition: orNone(e.translation),
          fullDefinition: orNone(e.definition),
          sourceType: 'dictionary',
        });
      }
      if (this.mounted) this.setState(() => this.savedStates.set(key, !wasSaved));
    } catch {
      // Nothing is shown; the saved state stays as it was.
    } finally {
      if (this.mounted) this.setState(() => this.busyStates.set(key, false));
    }
  }
}

function DictLookupPanelView({ onClose, state: injected }: { onClose: () => void; state?: DictLookupPanelState }) {
  const s = useScreenState(() => injected ?? new DictLookupPanelState());
  const input = useRef<HTMLInputElement>(null);
  const { heightPct, handle } = usePanelHeightDrag(onClose);
  useEffect(() => {
    const t = setTimeout(() => input.current?.focus(), 0);
    return () => clearTimeout(t);
  }, []);

  const isDark = useIsDark();
  const bg = pageColors(isDark).raised;
  const text = pageColors(isDark).text;
  const secondary = pageColors(isDark).secondary;
  const divider = isDark ? 'rgba(255,255,255,0.08)' : 'rgba(0,0,0,0.08)';

  return (
    <div
      data-testid="dict-lookup-panel"
      onClick={(e) => e.stopPropagation()}
      style={{
        width: '100%',
        maxWidth: 720,
        height: `calc(${heightPct}vh - env(safe-area-inset-top))`,
        background: bg,
        color: text,
        borderRadius: '22px 22px 0 0',
        display: 'flex',
        flexDirection: 'column',
        paddingBottom: 'env(safe-area-inset-bottom)',
        boxSizing: 'border-box',
      }}
    >
      <div {...handle} style={DRAG_HANDLE}>
        <div style={{ width: 40, height: 4, borderRadius: 2, background: divider }} />
      </div>
      <SearchRow s={s} input={input} onClose={onClose} text={text} secondary={secondary} />
      <div style={{ height: 1, background: divider }} />
      <div style={SCROLL_AREA}>
        <PanelBody s={s} text={text} secondary={secondary} divider={divider} />
      </div>
    </div>
  );
}

/** The panel's height, set by dragging its handle. */
function usePanelHeightDrag(onClose: () => void) {
  const [heightPct, setHeightPct] = useState(85);
  const drag = useRef<{ startY: number; startPct: number } | null>(null);
  const onHandleDown = (e: ReactPointerEvent) => {
    drag.current = { startY: e.clientY, startPct: heightPct };
    (e.target as Element).setPointerCapture?.(e.pointerId);
  };
  const onHandleMove = (e: ReactPointerEvent) => {
    if (!drag.current) return;
    const dy = e.clientY - drag.current.startY;
    setHeightPct(Math.min(95, Math.max(30, drag.current.startPct - (dy / window.innerHeight) * 100)));
  };
  const onHandleUp = () => {
    if (!drag.current) return;
    drag.current = null;
    // Dragged well below half: close; otherwise snap to half or nearly full.
    if (heightPct < 40) onClose();
    else setHeightPct(heightPct < 72 ? 50 : 95);
  };
  return { heightPct, handle: { onPointerDown: onHandleDown, onPointerMove: onHandleMove, onPointerUp: onHandleUp } };
}

/** The input with its clear button, and the way to close the panel. */
function SearchRow({
  s,
  input,
  onClose,
  text,
  secondary,
}: {
  s: DictLookupPanelState;
  input: RefObject<HTMLInputElement | null>;
  onClose: () => void;
  text: string;
  secondary: string;
}) {
  const isDark = useIsDark();
  return (
    <div style={SEARCH_ROW}>
      <form
        data-field-ring=""
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          background: isDark ? palette.charcoal950 : palette.mist100,
          borderRadius: 14,
          padding: '0 10px',
        }}
        onSubmit={(ev) => {
          ev.preventDefault();
          s.onSubmitted();
        }}
      >
        <SearchIcon sx={{ fontSize: 20, color: secondary }} />
        <input
          ref={input}
          value={s.query}
          onChange={(ev) => s.onChanged(ev.target.value)}
          placeholder="输入单词进行查询..."
          enterKeyHint="search"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          style={{
            flex: 1,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            color: text,
            fontSize: 16,
            padding: '11px 0',
            minWidth: 0,
          }}
        />
        {s.query !== '' && (
          <button
            type="button"
            aria-label="清除"
            onClick={() => s.clear()}
            style={{ border: 'none', background: 'transparent', color: secondary, padding: 4, cursor: 'pointer' }}
          >
            <CloseIcon sx={CLOSE_ICON} />
          </button>
        )}
      </form>
      <button
        type="button"
        onClick={onClose}
        style={{
          border: 'none',
          background: 'transparent',
          color: ACCENT,
          fontSize: 16,
          fontWeight: 600,
          padding: '8px 4px',
          cursor: 'pointer',
        }}
      >
        取消
      </button>
    </div>
  );
}

/** While loading a note, then the results or that there are none; before any query, what the lookup offers. */
function PanelBody({
  s,
  text,
  secondary,
  divider,
}: {
  s: DictLookupPanelState;
  text: string;
  secondary: string;
  divider: string;
}) {
  if (s.isLoading) {
    return (
      <div style={{ padding: 40, textAlign: 'center', color: secondary }} role="progressbar" aria-label="加载中">
        加载中…
      </div>
    );
  }
  if (s.query !== '' && s.results.length === 0) {
    return <div style={{ padding: 40, textAlign: 'center', color: secondary }}>未找到相关结果</div>;
  }
  if (s.query !== '') {
    return s.results.map((e, i) => (
      <ResultRow key={`${e.word}-${i}`} entry={e} state={s} text={text} secondary={secondary} divider={divider} />
    ));
  }
  return (
    <div style={{ padding: '60px 20px', textAlign: 'center', color: secondary }}>
      <SearchIcon sx={EMPTY_ICON} />
      <div style={EMPTY_TEXT}>支持离线查询 77 万词汇</div>
    </div>
  );
}

function ResultRow({
  entry: e,
  state: s,
  text,
  secondary,
  divider,
}: {
  entry: DictionaryEntry;
  state: DictLookupPanelState;
  text: string;
  secondary: string;
  divider: string;
}) {
  const isDark = useIsDark();
  const busy = s.isBusy(e);
  const saved = s.isSaved(e);
  return (
    <div style={{ padding: '14px 16px', borderBottom: `1px solid ${divider}` }} data-testid="lookup-result">
      <div style={RESULT_ROW}>
        <div lang="en" style={{ flex: 1, fontSize: 20, fontWeight: 800, color: text, wordBreak: 'break-word' }}>
          {e.word}
        </div>
        <button
          type="button"
          // aria-disabled, not disabled: a disabled button drops the keyboard focus to the page mid-save.
          aria-disabled={busy || undefined}
          // Every row has this button: its name carries the row's word.
          aria-label={`${busy ? '处理中' : saved ? '移除生词本' : '添加生词本'} ${e.word}`}
          onClick={() => {
            if (!busy) void s._toggleWordbookState(e);
          }}
          style={{
            border: 'none',
            borderRadius: 16,
            padding: '7px 12px',
            fontSize: 13,
            fontWeight: 700,
            cursor: busy ? 'default' : 'pointer',
            background: busy
              ? isDark
                ? palette.charcoal700
                : palette.grey300
              : saved
                ? isDark
                  ? palette.maroonGrey900
                  : palette.rose75
                : `${ACCENT}1F`,
            color: busy ? palette.grey700 : saved ? (isDark ? palette.red300 : palette.red800) : ACCENT,
          }}
        >
          {busy ? '处理中' : saved ? '移除生词本' : '添加生词本'}
        </button>
      </div>
      {e.phonetic !== '' && (
        <div
          style={{
            marginTop: 4,
            color: ACCENT,
            fontSize: 14,
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            whiteSpace: 'pre',
          }}
        >
          {`/${e.phonetic}/`}
          <SpeakerIcon sx={SPEAKER_ICON} />
        </div>
      )}
      {e.translation !== '' && (
        <div style={{ marginTop: 6, fontSize: 15, lineHeight: 1.5, whiteSpace: 'pre-line', color: text }}>
          {withLineBreaks(e.translation)}
        </div>
      )}
      {e.definition !== '' && (
        <div
          style={{
            marginTop: 8,
            padding: '8px 10px',
            borderRadius: 10,
            background: isDark ? palette.charcoal950 : palette.mist50,
            fontSize: 13,
            lineHeight: 1.5,
            whiteSpace: 'pre-line',
            color: secondary,
          }}
        >
          {withLineBreaks(e.definition)}
        </div>
      )}
    </div>
  );
}

/** The free dictionary search; `show` opens it as a sheet and resolves when it has closed. */
export const DictLookupPanel = Object.assign(DictLookupPanelView, {
  async show(navigator: NavigatorController): Promise<void> {
    await navigator.showSheet(() => <DictLookupPanelView onClose={() => navigator.pop()} />, {
      barrierDismissible: true,
    });
  },
});

const EMPTY_ICON: SxProps<Theme> = { fontSize: 64, opacity: 0.4 };
const EMPTY_TEXT: CSSProperties = { marginTop: 12 };
const DRAG_HANDLE: CSSProperties = {
  padding: '10px 0 6px',
  display: 'flex',
  justifyContent: 'center',
  touchAction: 'none',
  cursor: 'grab',
};
const SEARCH_ROW: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, padding: '4px 12px 10px 16px' };
const CLOSE_ICON: SxProps<Theme> = { fontSize: 18 };
const SCROLL_AREA: CSSProperties = { flex: 1, overflowY: 'auto', WebkitOverflowScrolling: 'touch' };
const RESULT_ROW: CSSProperties = { display: 'flex', alignItems: 'center', gap: 10 };
const SPEAKER_ICON: SxProps<Theme> = { fontSize: 16 };
