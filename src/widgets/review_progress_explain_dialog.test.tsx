// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { popInTransition } from '../router/dialog_openings';
import { renderPage } from '../../test/render_page';
import { setNavigatorTransitionsEnabled } from '../router/navigator';
import {
  reviewProgressExplainSizes,
  showReviewProgressExplainDialog,
  type ReviewProgressExplainVariant,
} from './review_progress_explain_dialog';

beforeAll(() => setNavigatorTransitionsEnabled(false));
afterEach(cleanup);

function setScreen(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

function open(variant?: ReviewProgressExplainVariant) {
  const { nav } = renderPage(<p>页面</p>, { handlesSystemBack: false });
  let closed = false;
  let done!: Promise<void>;
  act(() => {
    done = showReviewProgressExplainDialog(nav, variant).then(() => {
      closed = true;
    });
  });
  return { nav, done, isClosed: () => closed };
}

const bullets = () =>
  Array.from(
    screen.getByTestId('review-progress-explain').querySelectorAll('section div:not(:first-child)'),
    (e) => e.textContent,
  );

const WHY = ['• 第1天：首次巩固，防止快速遗忘', '• 第3天：在记忆衰减期再次强化', '• 第7天：确认记忆是否稳定'];
const PAGE_RULES = [
  '• 正式复习计入：0/3 → 1/3 → 2/3 → 3/3',
  '• 达到 3/3 后记为已掌握（熟词）',
  '• 当日新词预习不计入 N/3 进度',
];

describe('showReviewProgressExplainDialog', () => {
  it.each([
    {
      variant: undefined,
      title: '1/3/7 复习规则',
      intro:
        '新词在当天加入生词本后，会在1天后、3天后、7天后安排复习；每次答对会升级复习进度，连续通过后进入熟词，表示基本掌握。',
      rules: [
        '• 到期词：答对升级，答错降级',
        '• 补位词：答对不升级，答错会降级',
        '• 预习模式不推进 1/3/7 进度',
        '• 达到 3/3 后记为已掌握（熟词）',
      ],
    },
    ...(['list', 'overview', 'detail'] as const).map((variant) => ({
      variant,
      title: '复习进度说明',
      intro: '我们采用「1-3-7」间隔复习节奏，依据遗忘曲线与间隔效应设计：',
      rules: PAGE_RULES,
    })),
  ])('variant $variant shows its texts and closes by its button', async ({ variant, title, intro, rules }) => {
    setScreen(390, 844);
    const { nav, done, isClosed } = open(variant);
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(title);
    expect(screen.getByText(intro)).toBeTruthy();
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual([
      '为什么是 1-3-7',
      '进度规则',
    ]);
    expect(bullets()).toEqual([...WHY, ...rules]);
    expect(isClosed()).toBe(false);
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '我知道了' }));
    });
    await done;
    expect(nav.canPop()).toBe(false);
  });

  it('pops in over a dismissible black barrier; a tap on it closes the dialog the same way', async () => {
    setScreen(390, 844);
    const { nav, done } = open('list');
    expect(nav.topEntry.opening).toBe(popInTransition);
    expect(nav.topEntry.barrierColor).toBe('rgba(0, 0, 0, 0.35)');
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    });
    await done;
    expect(nav.canPop()).toBe(false);
    expect(screen.queryByTestId('review-progress-explain')).toBeNull();
  });

  it.each([
    {
      variant: 'hub',
      wide: true,
      maxWidth: 460,
      titleSize: 22,
      introSize: 14,
      buttonHeight: 56,
      padding: '32px 30px 28px 30px',
    },
    {
      variant: 'detail',
      wide: true,
      maxWidth: 460,
      titleSize: 22,
      introSize: 14,
      buttonHeight: 56,
      padding: '32px 30px 28px 30px',
    },
    {
      variant: 'list',
      wide: true,
      maxWidth: 460,
      titleSize: 20,
      introSize: 13,
      buttonHeight: 54,
      padding: '28px 24px 24px 24px',
    },
    {
      variant: 'overview',
      wide: true,
      maxWidth: 460,
      titleSize: 20,
      introSize: 13,
      buttonHeight: 54,
      padding: '28px 24px 24px 24px',
    },
    {
      variant: 'hub',
      wide: false,
      maxWidth: 340,
      titleSize: 20,
      introSize: 13,
      buttonHeight: 54,
      padding: '28px 24px 24px 24px',
    },
    {
      variant: 'list',
      wide: false,
      maxWidth: 340,
      titleSize: 20,
      introSize: 13,
      buttonHeight: 54,
      padding: '28px 24px 24px 24px',
    },
  ] as const)(
    '$variant on a wide screen $wide: at most $maxWidth wide, title $titleSize',
    ({ variant, wide, ...sizes }) => {
      expect(reviewProgressExplainSizes(variant, wide)).toEqual(sizes);
    },
  );

  it('decides "wide" by the shortest side: a landscape phone is narrow, a tablet wide', () => {
    setScreen(844, 390);
    open('hub');
    let panel = screen.getByTestId('review-progress-explain');
    expect(panel.style.maxWidth).toBe('340px');
    cleanup();
    setScreen(800, 1280);
    open('hub');
    panel = screen.getByTestId('review-progress-explain');
    expect(panel.style.maxWidth).toBe('460px');
    expect(screen.getByRole('heading', { level: 2 }).style.fontSize).toBe('22px');
  });
});
