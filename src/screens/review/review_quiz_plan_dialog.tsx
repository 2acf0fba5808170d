/*
 * Shows the learner how the coming session is made up and asks whether to start. The opener hands
 * the dialog two callbacks that close it with true or false, and turns the navigator's result into
 * a plain boolean for its caller. The dialog itself keeps no state: it formats the plan through
 * the text helpers and reports clicks.
 */
import type { CSSProperties } from 'react';
import { reviewPlanConfirmOpening } from '../../router/dialog_openings';
import type { NavigatorController } from '../../router/navigator';
import { ACCENT } from '../../theme/app_theme';
import { plainButton, pageColors, useIsDark } from '../../theme/page_colors';
import { useIsLargeScreen } from '../../theme/screen_size';
import type { PlanSummary } from './review_quiz_models';
import { PLAN_RULES, planPartsLine, planTargetLine } from './review_quiz_texts';
import { palette } from '../../theme/palette';

/** The composition dialog before the first question; true when the learner starts. */
export async function showAssemblePlanDialog(navigator: NavigatorController, plan: PlanSummary): Promise<boolean> {
  // The barrier cannot be used to dismiss the dialog, so the learner has to choose. Both callbacks
  // pop through the same navigator that opened it, and the popped value becomes the result awaited
  // here.
  const result = await navigator.showDialog<boolean>(
    () => <AssemblePlanDialog plan={plan} onStart={() => navigator.pop(true)} onSkip={() => navigator.pop(false)} />,
    {
      barrierDismissible: false,
      barrierColor: 'rgba(0, 0, 0, 0.42)',
      opening: reviewPlanConfirmOpening,
      barrierLabel: 'review-plan-confirm',
    },
  );
  // Strict comparison, so closing without a value counts as not starting.
  return result === true;
}

/**
 * The dot is aligned to the top and pushed down by its margin, so it stays beside the first line
 * when the text wraps; flexShrink 0 keeps long text from squeezing it.
 */
function _PlanRuleLine({ text, color }: { text: string; color: string }) {
  return (
    <div style={RULE_LINE}>
      <span
        style={{
          width: 5,
          height: 5,
          borderRadius: 2.5,
          background: ACCENT,
          opacity: 0.8,
          marginTop: 8,
          flexShrink: 0,
        }}
      />
      <span style={{ marginLeft: 10, fontSize: 12.5, fontWeight: 600, lineHeight: 1.5, color, opacity: 0.7 }}>
        {text}
      </span>
    </div>
  );
}

export function AssemblePlanDialog({
  plan,
  onStart,
  onSkip,
}: {
  plan: PlanSummary;
  /**
   * Neither callback is assumed to do more than report the choice; closing the dialog is the
   * opener's task.
   */
  onStart: () => void;
  onSkip: () => void;
}) {
  const isDark = useIsDark();
  const wide = useIsLargeScreen();
  const title = pageColors(isDark).text;
  const muted = pageColors(isDark).secondary;
  // Shared by the two inner panels, which spread it first and then add their own text or layout
  // styles.
  const box: CSSProperties = {
    marginTop: 12,
    padding: '12px 14px',
    borderRadius: 16,
    background: isDark ? 'rgba(255,255,255,0.05)' : palette.sage50,
  };
  // The width leaves a margin on both sides and is then capped. A 360 px narrow screen gives 360 -
  // 48 = 312 px, under the cap of 320; a 1024 px large one gives 928 px, cut to 440. With
  // border-box the 24 px padding is part of that width.
  return (
    <div
      data-testid="plan-dialog"
      style={{
        width: `calc(100vw - ${2 * (wide ? 48 : 24)}px)`,
        maxWidth: wide ? 440 : 320,
        boxSizing: 'border-box',
        padding: 24,
        borderRadius: 28,
        background: isDark ? palette.graphite900 : palette.white,
        color: title,
        boxShadow: '0 16px 40px rgba(0,0,0,0.18)',
      }}
    >
      <div data-dialog-title="" style={DIALOG_TITLE}>
        本场复习说明
      </div>
      <div style={{ marginTop: 10, fontSize: 14, textAlign: 'center', color: muted }}>{planTargetLine(plan)}</div>
      <div style={{ ...box, fontSize: 13.5, fontWeight: 700, color: ACCENT, textAlign: 'center' }}>
        {planPartsLine(plan)}
      </div>
      <div style={{ ...box, display: 'flex', flexDirection: 'column', gap: 4 }}>
        {PLAN_RULES.map((t) => (
          <_PlanRuleLine key={t} text={t} color={title} />
        ))}
      </div>
      <button
        type="button"
        onClick={onStart}
        style={{
          ...plainButton,
          marginTop: 20,
          width: '100%',
          height: 52,
          borderRadius: 26,
          background: ACCENT,
          color: palette.white,
          fontSize: 16,
          fontWeight: 700,
        }}
      >
        开始答题
      </button>
      <button
        type="button"
        onClick={onSkip}
        style={{ ...plainButton, marginTop: 8, width: '100%', height: 40, color: muted, fontSize: 14, fontWeight: 600 }}
      >
        暂不答题
      </button>
    </div>
  );
}

const RULE_LINE: CSSProperties = { display: 'flex', alignItems: 'flex-start' };
const DIALOG_TITLE: CSSProperties = { fontSize: 19, fontWeight: 800, textAlign: 'center' };
