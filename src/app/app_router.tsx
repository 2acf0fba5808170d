import type { ReactNode } from 'react';
import { SorvaStatefulShell } from '../shell/sorva_stateful_shell';
import { DailySentenceScreen } from '../screens/daily_sentence/daily_sentence_screen';
import { DataExportScreen } from '../screens/data/data_export_screen';
import { DataImportScreen } from '../screens/data/data_import_screen';
import { HomeScreen } from '../screens/home/home_screen';
import { NotificationsScreen } from '../screens/home/notifications_screen';
import { VoiceInputScreen } from '../screens/home/voice_input_screen';
import { ProfileAboutScreen } from '../screens/profile/profile_about_screen';
import { ProfileAchievementDetailScreen } from '../screens/profile/profile_achievement_detail_screen';
import { ProfileAchievementsScreen } from '../screens/profile/profile_achievements_screen';
import { ProfileFeedbackScreen } from '../screens/profile/profile_feedback_screen';
import { ProfileHistoryScreen } from '../screens/profile/profile_history_screen';
import { ProfileLegalWebViewScreen } from '../screens/profile/profile_legal_web_view_screen';
import { ProfileMainScreen } from '../screens/profile/profile_main_screen';
import { ProfileMessageScreen } from '../screens/profile/profile_message_screen';
import { ProfileSettingsScreen } from '../screens/profile/profile_settings_screen';
import { ReaderScreen } from '../screens/reader/reader_screen';
import { ReviewQuizScreen } from '../screens/review/review_quiz_screen';
import { ReviewScreen } from '../screens/review/review_screen';
import { ReviewVocabOverviewScreen } from '../screens/review/review_vocab_overview_screen';
import { VocabularyDetailScreen } from '../screens/vocabulary/vocabulary_detail_screen';
import { VocabularyScreen } from '../screens/vocabulary/vocabulary_screen';
import { WordbookLearnScreen } from '../screens/wordbook/wordbook_learn_screen';
import { WordbookManageScreen } from '../screens/wordbook/wordbook_manage_screen';
import {
  NavigatorController,
  NavigatorKey,
  NavigatorView,
  type PageRouteDef,
  type RouteMatch,
  type RouteState,
  type RouteTable,
} from '../router/navigator';
import { RouteErrorPage } from '../router/route_error_page';
import { compileRoutes, matchRoute, type CompiledRoute, type RouteDecl } from '../router/route_matcher';
import { StatefulNavigationShell } from '../router/stateful_navigation_shell';
import { asMap } from '../utils/loose_map';

// ---- Defensive reading of extras: a wrong shape never fails a page build. ----

function nonEmptyText(v: unknown): string | null {
  return typeof v === 'string' && v.length > 0 ? v : null;
}

export function readerArgs(params: Readonly<Record<string, string>>, extra: unknown) {
  const map = asMap(extra);
  const text = map?.('text');
  return { sessionId: params.id ?? '', initialText: typeof text === 'string' ? text : null };
}

export function reviewQuizArgs(extra: unknown) {
  const map = asMap(extra);
  const count = map?.('reviewCount');
  const fromWordDetail = map?.('fromWordDetail');
  return {
    focusWordId: nonEmptyText(map?.('focusWordId')),
    fromWordDetail: typeof fromWordDetail === 'boolean' ? fromWordDetail : false,
    mode: nonEmptyText(map?.('mode')),
    reviewCount: typeof count === 'number' && Number.isInteger(count) && count > 0 ? count : null,
  };
}

export function vocabularyCardsFilter(extra: unknown): string {
  return nonEmptyText(asMap(extra)?.('filter')) ?? '全部';
}

// ---- The route table ----

type Build = (s: RouteState) => ReactNode;

function slide(name: string, build: Build): PageRouteDef {
  return { name, transition: 'slide', build };
}

function route(path: string, page: PageRouteDef | null, children?: RouteDecl<PageRouteDef>[]): RouteDecl<PageRouteDef> {
  return { path, page, children };
}

const legal = (title: string, documentAsset: string) => () => (
  <ProfileLegalWebViewScreen title={title} documentAsset={documentAsset} />
);

/** The four branches of the tab shell, in tab order; their roots are shown without a transition. */
const BRANCHES: { path: string; name: string | null; build: () => ReactNode }[] = [
  { path: '/', name: 'home', build: () => <HomeScreen /> },
  // Never shown: the vocabulary tab pushes "/vocabulary" instead.
  { path: '/vocabulary_placeholder', name: null, build: () => <div style={{ width: 0, height: 0 }} /> },
  { path: '/review', name: 'review', build: () => <ReviewScreen /> },
  { path: '/profile', name: 'profile', build: () => <ProfileMainScreen /> },
];

function declarations(): RouteDecl<PageRouteDef>[] {
  return [
    route('/', null),
    route('/vocabulary_placeholder', null),
    route('/review', null, [
      route(
        'quiz',
        slide('reviewQuiz', (s) => <ReviewQuizScreen {...reviewQuizArgs(s.extra)} />),
      ),
      route(
        'overview',
        slide('reviewOverview', () => <ReviewVocabOverviewScreen />),
      ),
    ]),
    route('/profile', null, [
      route(
        'settings',
        slide('profileSettings', () => <ProfileSettingsScreen />),
      ),
      route(
        'history',
        slide('profileHistory', () => <ProfileHistoryScreen />),
      ),
      route(
        'messages',
        slide('profileMessages', () => <ProfileMessageScreen />),
      ),
      route(
        'feedback',
        slide('profileFeedback', () => <ProfileFeedbackScreen />),
      ),
      route(
        'achievements',
        slide('profileAchievements', () => <ProfileAchievementsScreen />),
        [
          route(
            ':achievementId',
            slide('profileAchievementDetail', (s) => (
              <ProfileAchievementDetailScreen achievementId={s.params.achievementId} />
            )),
          ),
        ],
      ),
      route(
        'about',
        slide('profileAbout', () => <ProfileAboutScreen />),
      ),
      route('privacy', slide('profilePrivacy', legal('隐私政策', 'assets/legal/privacy_android.html'))),
      route('agreement', slide('profileAgreement', legal('用户协议', 'assets/legal/user_agreement_android.html'))),
    ]),
    route(
      '/vocabulary',
      slide('vocabulary', () => <VocabularyScreen />),
      [
        route(
          'cards',
          slide('vocabularyCards', (s) => (
            <WordbookLearnScreen
              wordbookId="__vocabulary_cards__"
              vocabularyMode
              filter={vocabularyCardsFilter(s.extra)}
            />
          )),
        ),
        // The page reads the extra itself (a record, or {entry, previewOnly}).
        route(
          'detail',
          slide('vocabularyDetail', () => <VocabularyDetailScreen />),
        ),
      ],
    ),
    route(
      '/reader/:id',
      slide('reader', (s) => <ReaderScreen {...readerArgs(s.params, s.extra)} />),
    ),
    route(
      '/daily-sentence',
      slide('dailySentence', () => <DailySentenceScreen />),
    ),
    route(
      '/notifications',
      slide('notifications', () => <NotificationsScreen />),
    ),
    route(
      '/voice/input',
      slide('voiceInput', () => <VoiceInputScreen />),
    ),
    route(
      '/wordbook/manage',
      slide('wordbookManage', () => <WordbookManageScreen />),
    ),
    route(
      '/wordbook/learn/:id',
      slide('wordbookLearn', (s) => (
        <WordbookLearnScreen wordbookId={s.params.id} vocabularyMode={false} filter="全部" />
      )),
    ),
    route(
      '/data/export',
      slide('dataExport', () => <DataExportScreen />),
    ),
    route(
      '/data/import',
      slide('dataImport', () => <DataImportScreen />),
    ),
  ];
}

/** The root navigator's key: set while the main application is on screen. */
export const rootNavigatorKey = new NavigatorKey();

/**
 * The main application's routes: the tab shell at the bottom of the root
 * navigator, every other route a page above it.
 */
export class AppRouter implements RouteTable {
  readonly shell: StatefulNavigationShell;
  readonly navigator: NavigatorController;
  private readonly _routes: CompiledRoute<PageRouteDef>[] = compileRoutes(declarations());
  private _view: ReactNode = null;

  constructor(initialLocation = '/') {
    this.shell = new StatefulNavigationShell(BRANCHES.length, (i) => BRANCHES[i].build());
    this.navigator = new NavigatorController({ routes: this });
    if (initialLocation !== '/') this.navigator.go(initialLocation);
  }

  match(location: string): RouteMatch | null {
    const m = matchRoute(this._routes, location);
    if (!m) return null;
    const top = m.route.topIndex;
    return {
      location: m.path,
      params: m.params,
      branchIndex: top < BRANCHES.length ? top : null,
      page: m.route.page,
    };
  }

  errorPage(location: string): ReactNode {
    return <RouteErrorPage location={location} />;
  }

  selectBranch(index: number): void {
    this.shell.goBranch(index);
  }

  /** The root navigator with the tab shell as its base. */
  view(): ReactNode {
    // One element for the router's life, so a theme change never rebuilds the stack.
    return (this._view ??= (
      <NavigatorView controller={this.navigator} navigatorKey={rootNavigatorKey} base={_buildShell(this.shell)} />
    ));
  }
}

function _buildShell(navigationShell: StatefulNavigationShell): ReactNode {
  return <SorvaStatefulShell navigationShell={navigationShell} />;
}

/** The application's single route configuration. */
export const appRouter = new AppRouter();

/** The root navigator for code outside React (the floating lookup button opens its panel on it). */
export function rootNavigator(): NavigatorController {
  return rootNavigatorKey.current ?? appRouter.navigator;
}
