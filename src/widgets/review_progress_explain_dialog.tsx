import type { ComponentType } from 'react';
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import { popInTransition } from '../router/dialog_openings';
import type { NavigatorController } from '../router/navigator';
import { ACCENT } from '../theme/app_theme';
import { useIsLargeScreen } from '../theme/screen_size';
import { SparklesIcon } from './lookup_icons';
import { palette } from '../theme/palette';
import { useIsDark, pageColors } from '../theme/page_colors';

/** Who opens the rules dialog: the review hub has its own texts, the word pages share theirs. */
export type ReviewProgressExplainVariant = 'hub' | 'list' | 'overview' | 'detail';

interface DialogTexts {
  title: string;
  intro: string;
  rules: readonly string[];
}

const WHY_TITLE = '为什么是 1-3-7';
const WHY_ITEMS = ['第1天：首次巩固，防止快速遗忘', '第3天：在记忆衰减期再次强化', '第7天：确认记忆是否稳定'] as const;
const RULES_TITLE = '进度规则';

const HUB_TEXTS: DialogTexts = {
  title: '1/3/7 复习规则',
  intro:
    '新词在当天加入生词本后，会在1天后、3天后、7天后安排复习；每次答对会升级复习进度，连续通过后进入熟词，表示基本掌握。',
  rules: [
    '到期词：答对升级，答错降级',
    '补位词：答对不升级，答错会降级',
    '预习模式不推进 1/3/7 进度',
    '达到 3/3 后记为已掌握（熟词）',
  ],
};

const WORD_PAGE_TEXTS: DialogTexts = {
  title: '复习进度说明',
  intro: '我们采用「1-3-7」间隔复习节奏，依据遗忘曲线与间隔效应设计：',
  rules: ['正式复习计入：0/3 → 1/3 → 2/3 → 3/3', '达到 3/3 后记为已掌握（熟词）', '当日新词预习不计入 N/3 进度'],
};

export function reviewProgressExplainTexts(variant: ReviewProgressExplainVariant): DialogTexts {
  return variant === 'hub' ? HUB_TEXTS : WORD_PAGE_TEXTS;
}

interface PanelSizes {
  maxWidth: number;
  padding: string;
  titleSize: number;
  introSize: number;
  buttonHeight: number;
}

const WIDE_SIZES = { padding: '32px 30px 28px 30px', titleSize: 22, introSize: 14, buttonHeight: 56 };
const NARROW_SIZES = { padding: '28px 24px 24px 24px', titleSize: 20, introSize: 13, buttonHeight: 54 };

/**
 * The list and the overview keep the compact panel on every screen and only
 * let it grow wider on a tablet; the hub and the word detail page scale it all.
 */
export function reviewProgressExplainSizes(variant: ReviewProgressExplainVariant, wide: boolean): PanelSizes {
  const compactOnly = variant === 'list' || variant === 'overview';
  const sizes = wide && !compactOnly ? WIDE_SIZES : NARROW_SIZES;
  return { maxWidth: wide ? 460 : 340, ...sizes };
}

function ChecklistIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path
        d="M3.5 6.5l1.5 1.5 3-3M3.5 12.5l1.5 1.5 3-3M3.5 18.5l1.5 1.5 3-3M11 7h9.5M11 13h9.5M11 19h9.5"
        fill="none"
        stroke="currentColor"
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </SvgIcon>
  );
}

interface TipCardProps {
  isDark: boolean;
  icon: ComponentType<SvgIconProps>;
  title: string;
  items: readonly string[];
  titleColor: string;
  bodyColor: string;
}

function _TipCard({ isDark, icon: Icon, title, items, titleColor, bodyColor }: TipCardProps) {
  return (
    <section
      style={{
        ...TIP_CARD,
        background: isDark ? 'rgba(255, 255, 255, 0.05)' : 'rgba(0, 150, 136, 0.05)',
        border: `1px solid ${isDark ? 'rgba(255, 255, 255, 0.08)' : 'rgba(0, 150, 136, 0.12)'}`,
      }}
    >
      <div style={TIP_TITLE_ROW}>
        <Icon sx={{ fontSize: 20, color: ACCENT }} />
        <h3 style={{ ...TIP_TITLE, color: titleColor }}>{title}</h3>
      </div>
      {items.map((item) => (
        <div key={item} style={{ ...TIP_ITEM, color: bodyColor }}>
          {`• ${item}`}
        </div>
      ))}
    </section>
  );
}

function ExplainPanel({ variant, onClose }: { variant: ReviewProgressExplainVariant; onClose: () => void }) {
  const isDark = useIsDark();
  const wide = useIsLargeScreen();
  const texts = reviewProgressExplainTexts(variant);
  const sizes = reviewProgressExplainSizes(variant, wide);
  const titleColor = pageColors(isDark).text;
  const bodyColor = isDark ? 'rgba(236, 239, 241, 0.9)' : 'rgba(66, 66, 66, 0.9)';
  return (
    <div
      data-testid="review-progress-explain"
      aria-labelledby="review-progress-explain-title"
      style={{
        ...PANEL,
        maxWidth: sizes.maxWidth,
        padding: sizes.padding,
        background: pageColors(isDark).raised,
        boxShadow: isDark ? '0 12px 32px rgba(0, 0, 0, 0.5)' : '0 12px 32px rgba(0, 0, 0, 0.12)',
      }}
    >
      <h2 id="review-progress-explain-title" style={{ ...TITLE, fontSize: sizes.titleSize, color: titleColor }}>
        {texts.title}
      </h2>
      <p style={{ ...INTRO, fontSize: sizes.introSize, color: bodyColor }}>{texts.intro}</p>
      <_TipCard
        isDark={isDark}
        icon={SparklesIcon}
        title={WHY_TITLE}
        items={WHY_ITEMS}
        titleColor={titleColor}
        bodyColor={bodyColor}
      />
      <_TipCard
        isDark={isDark}
        icon={ChecklistIcon}
        title={RULES_TITLE}
        items={texts.rules}
        titleColor={titleColor}
        bodyColor={bodyColor}
      />
      <button type="button" onClick={onClose} style={{ ...BUTTON, height: sizes.buttonHeight }}>
        我知道了
      </button>
    </div>
  );
}

/**
 * Explains the 1-3-7 review rhythm and how progress N/3 moves; completes when
 * the learner closes it by its button or a tap beside it. Reads and writes nothing.
 */
export async function showReviewProgressExplainDialog(
  navigator: NavigatorController,
  variant: ReviewProgressExplainVariant = 'hub',
): Promise<void> {
  await navigator.showDialog<void>(() => <ExplainPanel variant={variant} onClose={() => navigator.pop()} />, {
    barrierDismissible: true,
    barrierColor: 'rgba(0, 0, 0, 0.35)',
    barrierLabel: 'Dismiss',
    opening: popInTransition,
  });
}

const PANEL = {
  width: '82vw',
  boxSizing: 'border-box',
  maxHeight: 'calc(100vh - 48px)',
  overflowY: 'auto',
  borderRadius: 28,
  display: 'flex',
  flexDirection: 'column',
  gap: 14,
} as const;
const TITLE = { margin: 0, fontWeight: 800, textAlign: 'center' } as const;
const INTRO = { margin: 0, lineHeight: 1.6, textAlign: 'center' } as const;
const TIP_CARD = { borderRadius: 18, padding: '14px 16px', display: 'flex', flexDirection: 'column', gap: 6 } as const;
const TIP_TITLE_ROW = { display: 'flex', alignItems: 'center', gap: 8, marginBottom: 2 } as const;
const TIP_TITLE = { margin: 0, fontSize: 15, fontWeight: 700 } as const;
const TIP_ITEM = { fontSize: 13.5, lineHeight: 1.55 } as const;
const BUTTON = {
  marginTop: 6,
  width: '100%',
  border: 'none',
  borderRadius: 999,
  font: 'inherit',
  background: ACCENT,
  color: palette.white,
  fontSize: 16,
  fontWeight: 700,
  cursor: 'pointer',
} as const;
