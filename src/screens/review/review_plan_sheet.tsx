/*
 * Shows the review plans in a modal dialog and hands the chosen one back as a promise. The opener
 * passes the word count to the panel, which builds the plans from it and pairs each with an icon
 * and colour by position. A tap on a tile or the close button goes through one callback that pops
 * the dialog, with the plan or with undefined as its result. The style objects at the end hold the
 * fixed layout; colours that depend on the theme are set inline.
 */
import type { ComponentType, CSSProperties } from 'react';
import type { SxProps, Theme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { reviewPlanOpening } from '../../router/dialog_openings';
import type { NavigatorController } from '../../router/navigator';
import { ACCENT } from '../../theme/app_theme';
import { pageColors, useIsDark, plainButton } from '../../theme/page_colors';
import { useIsLargeScreen } from '../../theme/screen_size';
import { BookIcon } from '../../widgets/icons';
import { ChevronRightIcon, CloseIcon } from '../../widgets/lookup_icons';
import { CoffeeCupIcon, LightningIcon } from './review_hub_icons';
import { buildReviewPlans, type ReviewPlanOption } from './review_plans';
import { palette } from '../../theme/palette';

/** Each plan's look, in plan order. */
const PLAN_LOOKS: { icon: ComponentType<SvgIconProps>; color: string }[] = [
  { icon: CoffeeCupIcon, color: palette.brightBlue500 },
  { icon: BookIcon, color: ACCENT },
  { icon: LightningIcon, color: palette.brightAmber500 },
];

interface PlanTileProps {
  icon: ComponentType<SvgIconProps>;
  /**
   * Needs to be a six-digit hex colour, because the tile appends `1F` as the alpha: 31 of 255,
   * about 12% opacity. A recommended tile ignores it and uses white on the accent colour.
   */
  color: string;
  title: string;
  desc: string;
  /**
   * Switches the outline to 1.5px in the accent colour, tints the background and adds the badge.
   */
  recommended: boolean;
  isDark: boolean;
  onTap: () => void;
}

/**
 * Purely presentational: it keeps no state and reads no hooks, so the theme has to come in through
 * `isDark`. `TILE` is spread after `plainButton` so that its values win over the button reset.
 */
function _ReviewPlanTile({ icon: Icon, color, title, desc, recommended, isDark, onTap }: PlanTileProps) {
  const c = pageColors(isDark);
  const outline = recommended ? ACCENT : c.line;
  return (
    <button
      type="button"
      data-testid="review-plan-tile"
      onClick={onTap}
      style={{
        ...plainButton,
        ...TILE,
        border: `${recommended ? 1.5 : 1}px solid ${outline}`,
        background: recommended
          ? isDark
            ? 'rgba(0,150,136,0.12)'
            : 'rgba(0,150,136,0.06)'
          : isDark
            ? 'rgba(255,255,255,0.04)'
            : palette.white,
      }}
    >
      <span
        style={{
          ...ICON_TILE,
          background: recommended ? ACCENT : `${color}1F`,
          color: recommended ? palette.white : color,
        }}
      >
        <Icon sx={PLAN_ICON} />
      </span>
      <span style={TILE_TEXT}>
        <span style={TILE_TITLE_ROW}>
          <span style={{ fontSize: 16, fontWeight: 700, color: c.text }}>{title}</span>
          {recommended && <span style={BADGE}>推荐</span>}
        </span>
        <span style={{ fontSize: 13, color: c.secondary }}>{desc}</span>
      </span>
      <ChevronRightIcon sx={{ fontSize: 20, color: c.faint }} />
    </button>
  );
}

/**
 * Plans and `PLAN_LOOKS` are matched by index, so an added plan needs a look at the same position
 * or reading its icon throws. Titles serve as React keys and must stay distinct. The width leaves
 * a margin up to a cap: a 375px wide view on a small screen gives 295px, while a 1000px one on a
 * large screen stops at 460px.
 */
function ReviewPlanPanel({ available, onChoose }: { available: number; onChoose: (plan?: ReviewPlanOption) => void }) {
  const isDark = useIsDark();
  const wide = useIsLargeScreen();
  const c = pageColors(isDark);
  const plans = buildReviewPlans(available);
  return (
    <div
      data-testid="review-plan-dialog"
      style={{
        ...PANEL,
        width: `calc(100vw - ${wide ? 128 : 80}px)`,
        maxWidth: wide ? 460 : 340,
        background: c.raised,
        color: c.text,
        boxShadow: isDark ? '0 12px 32px rgba(0,0,0,0.5)' : '0 12px 32px rgba(0,0,0,0.14)',
      }}
    >
      <div style={PANEL_HEADER}>
        <div>
          <h2 style={PANEL_TITLE}>今日复习</h2>
          <div style={{ marginTop: 4, fontSize: 13, color: c.secondary }}>{`本模式可练习：${available} 个词`}</div>
        </div>
        <button
          type="button"
          aria-label="关闭"
          onClick={() => onChoose(undefined)}
          style={{
            ...plainButton,
            ...CLOSE,
            background: isDark ? 'rgba(255,255,255,0.08)' : 'rgba(0,0,0,0.05)',
            color: c.secondary,
          }}
        >
          <CloseIcon sx={CLOSE_ICON} />
        </button>
      </div>
      {plans.map((plan, i) => (
        <_ReviewPlanTile
          key={plan.title}
          icon={PLAN_LOOKS[i].icon}
          color={PLAN_LOOKS[i].color}
          title={plan.title}
          desc={plan.desc}
          recommended={plan.recommended}
          isDark={isDark}
          onTap={() => onChoose(plan)}
        />
      ))}
    </div>
  );
}

/** The plan dialog: resolves with the chosen plan, or undefined when it is closed without one. */
export function showReviewPlanSheet(
  navigator: NavigatorController,
  available: number,
  isDark: boolean,
): Promise<ReviewPlanOption | undefined> {
  // `pop(plan)` supplies the value the promise resolves with. The barrier colour is picked once
  // from the `isDark` argument, whereas the panel reads the theme itself on each render.
  return navigator.showDialog<ReviewPlanOption>(
    () => <ReviewPlanPanel available={available} onChoose={(plan) => navigator.pop(plan)} />,
    {
      barrierDismissible: true,
      barrierColor: isDark ? 'rgba(0, 0, 0, 0.48)' : 'rgba(0, 0, 0, 0.38)',
      barrierLabel: 'review-plan',
      opening: reviewPlanOpening,
    },
  );
}

/**
 * These constants may stand below the components because they are read only on rendering, after
 * the module has been evaluated. On a short screen the panel stops 24px from the top and bottom if
 * centred, and its content scrolls.
 */
const PANEL: CSSProperties = {
  boxSizing: 'border-box',
  maxHeight: 'calc(100vh - 48px)',
  overflowY: 'auto',
  borderRadius: 24,
  padding: '22px 18px 18px',
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
};
/**
 * With `border-box` the padding and either border width stay inside the full width, so the
 * recommended tile is no wider than the others.
 */
const TILE: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  width: '100%',
  padding: '12px 12px',
  borderRadius: 16,
  boxSizing: 'border-box',
};
/**
 * Without `flexShrink: 0` a long description could squeeze the square.
 */
const ICON_TILE: CSSProperties = {
  width: 42,
  height: 42,
  borderRadius: 12,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flexShrink: 0,
};
const BADGE: CSSProperties = {
  padding: '1px 7px',
  borderRadius: 8,
  background: ACCENT,
  color: palette.white,
  fontSize: 11,
  fontWeight: 700,
  lineHeight: '16px',
};
const CLOSE: CSSProperties = {
  width: 32,
  height: 32,
  borderRadius: 16,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flexShrink: 0,
};
const PLAN_ICON: SxProps<Theme> = { fontSize: 22 };
/**
 * `minWidth: 0` lets the column shrink below its content's natural width, so long text wraps
 * instead of pushing the chevron out. Buttons centre their text by default, hence the explicit
 * left alignment.
 */
const TILE_TEXT: CSSProperties = {
  flex: 1,
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  gap: 3,
  textAlign: 'left',
};
const TILE_TITLE_ROW: CSSProperties = { display: 'flex', alignItems: 'center', gap: 6 };
/**
 * `flex-start` keeps the close button level with the title rather than centred against both text
 * lines.
 */
const PANEL_HEADER: CSSProperties = {
  display: 'flex',
  alignItems: 'flex-start',
  justifyContent: 'space-between',
  gap: 8,
};
const PANEL_TITLE: CSSProperties = { margin: 0, fontSize: 20, fontWeight: 800 };
const CLOSE_ICON: SxProps<Theme> = { fontSize: 18 };
