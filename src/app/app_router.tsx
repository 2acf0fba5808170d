/*
 * Turns locations into pages and owns the root navigator together with the tab shell beneath it.
 * The nested declarations are compiled once per router; a location is then matched against them,
 * and the page definition found builds its element from the path parameters and the extra. Extras
 * are untyped, so small reader functions narrow them to props first. The first four top-level
 * declarations must stay in the order of the shell's branches, because a match reports its branch
 * by that position. One router and one navigator key are shared by the whole module.
 */
import type { ReactNode } from 'react';
import { SorvaStatefulShell } from '../shell/sorva_stateful_shell';
import { HomeScreen } from '../screens/home/home_screen';
import {
  NavigatorController,
  NavigatorKey,
  NavigatorView,
  type PageRouteDef,
  type RouteMatch,
  type RouteState,
  type RouteTable,
} from '../router/navigator';
import { RouteErrorPage } from './route_error_page';
import { compileRoutes, matchRoute, type CompiledRoute, type RouteDecl } from '../router/route_matcher';
import { StatefulNavigationShell } from '../router/stateful_navigation_shell';
import { asMap } from '../utils/loose_map';
import { lazyScreen } from './lazy_screen';

// Every page but the first route's is a chunk of its own, fetched when opened or while idle.
const DailySentenceScreen = lazyScreen(() =>
  import('../screens/daily_sentence/daily_sentence_screen').then((m) => m.DailySentenceScreen),
);
/**
 * These wrappers are made once at module level because React tells components apart by identity:
 * one made during a render would be a new type each time and would remount its page. The then step
 * picks the named export, since lazyScreen expects the component and not the module.
 */
const DataExportScreen = lazyScreen(() => import('../screens/data/data_export_screen').then((m) => m.DataExportScreen));
const DataImportScreen = lazyScreen(() => import('../screens/data/data_import_screen').then((m) => m.DataImportScreen));
const NotificationsScreen = lazyScreen(() =>
  import('../screens/home/notifications_screen').then((m) => m.NotificationsScreen),
);
const VoiceInputScreen = lazyScreen(() => import('../screens/home/voice_input_screen').then((m) => m.VoiceInputScreen));
const ProfileAboutScreen = lazyScreen(() =>
  import('../screens/profile/profile_about_screen').then((m) => m.ProfileAboutScreen),
);
const ProfileAchievementDetailScreen = lazyScreen(() =>
  import('../screens/profile/profile_achievement_detail_screen').then((m) => m.ProfileAchievementDetailScreen),
);
const ProfileAchievementsScreen = lazyScreen(() =>
  import('../screens/profile/profile_achievements_screen').then((m) => m.ProfileAchievementsScreen),
);
const ProfileFeedbackScreen = lazyScreen(() =>
  import('../screens/profile/profile_feedback_screen').then((m) => m.ProfileFeedbackScreen),
);
const ProfileHistoryScreen = lazyScreen(() =>
  import('../screens/profile/profile_history_screen').then((m) => m.ProfileHistoryScreen),
);
const ProfileLegalWebViewScreen = lazyScreen(() =>
  import('../screens/profile/profile_legal_web_view_screen').then((m) => m.ProfileLegalWebViewScreen),
);
/**
 * This one and ReviewScreen are roots of tab branches, not pages pushed above the shell, but their
 * code is fetched on demand in the same way.
 */
const ProfileMainScreen = lazyScreen(() =>
  import('../screens/profile/profile_main_screen').then((m) => m.ProfileMainScreen),
);
const ProfileMessageScreen = lazyScreen(() =>
  import('../screens/profile/profile_message_screen').then((m) => m.ProfileMessageScreen),
);
const ProfileSettingsScreen = lazyScreen(() =>
  import('../screens/profile/profile_settings_screen').then((m) => m.ProfileSettingsScreen),
);
const ReaderScreen = lazyScreen(() => import('../screens/reader/reader_screen').then((m) => m.ReaderScreen));
const ReviewQuizScreen = lazyScreen(() =>
  import('../screens/review/review_quiz_screen').then((m) => m.ReviewQuizScreen),
);
const ReviewScreen = lazyScreen(() => import('../screens/review/review_screen').then((m) => m.ReviewScreen));
const ReviewVocabOverviewScreen = lazyScreen(() =>
  import('../screens/review/review_vocab_overview_screen').then((m) => m.ReviewVocabOverviewScreen),
);
const VocabularyDetailScreen = lazyScreen(() =>
  import('../screens/vocabulary/vocabulary_detail_screen').then((m) => m.VocabularyDetailScreen),
);
const VocabularyScreen = lazyScreen(() =>
  import('../screens/vocabulary/vocabulary_screen').then((m) => m.VocabularyScreen),
);
/**
 * Serves two routes, the vocabulary cards and a single wordbook; their props tell the two uses
 * apart.
 */
const WordbookLearnScreen = lazyScreen(() =>
  import('../screens/wordbook/wordbook_learn_screen').then((m) => m.WordbookLearnScreen),
);
const WordbookManageScreen = lazyScreen(() =>
  import('../screens/wordbook/wordbook_manage_screen').then((m) => m.WordbookManageScreen),
);

/** The pages fetched ahead while idle, those most likely opened first at the front. */
export const LAZY_SCREENS = [
  ReaderScreen,
  VocabularyScreen,
  ReviewScreen,
  ProfileMainScreen,
  DailySentenceScreen,
  VoiceInputScreen,
  DataExportScreen,
  DataImportScreen,
  NotificationsScreen,
  ProfileAboutScreen,
  ProfileAchievementDetailScreen,
  ProfileAchievementsScreen,
  ProfileFeedbackScreen,
  ProfileHistoryScreen,
  ProfileLegalWebViewScreen,
  ProfileMessageScreen,
  ProfileSettingsScreen,
  ReviewQuizScreen,
  ReviewVocabOverviewScreen,
  VocabularyDetailScreen,
  WordbookLearnScreen,
  WordbookManageScreen,
];

// ---- Defensive reading of extras: a wrong shape never fails a page build. ----

function nonEmptyText(v: unknown): string | null {
  // Text is not trimmed: 'w1' gives 'w1', '' and 5 give null, and a single space passes as it is.
  return typeof v === 'string' && v.length > 0 ? v : null;
}

export function readerArgs(params: Readonly<Record<string, string>>, extra: unknown) {
  // When the extra is no map there is no lookup function, so the optional call below gives
  // undefined and the text ends up null.
  const map = asMap(extra);
  const text = map?.('text');
  // An empty string is kept here, unlike in the readers that go through nonEmptyText; only a value
  // that is not a string becomes null.
  return { sessionId: params.id ?? '', initialText: typeof text === 'string' ? text : null };
}

/**
 * Judges each field by itself, so one bad value does not discard the others: { reviewCount: 2.5,
 * mode: 'listening' } gives a null count and keeps the mode. The result is spread straight into
 * the quiz screen, so its keys must match that screen's props.
 */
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
  // Any non-empty text is passed on without a check against known filters. A missing extra, '' and
  // 3 all end as '全部'.
  return nonEmptyText(asMap(extra)?.('filter')) ?? '全部';
}

// ---- The route table ----

type Build = (s: RouteState) => ReactNode;

/**
 * Pages made here share the slide transition; the name identifies the page in a match, as
 * 'reviewQuiz' does for "/review/quiz".
 */
function slide(name: string, build: Build): PageRouteDef {
  return { name, transition: 'slide', build };
}

/**
 * A null page declares a location that matches but puts nothing above the shell. Paths of children
 * are relative to their parent: 'quiz' under '/review' answers to "/review/quiz".
 */
function route(path: string, page: PageRouteDef | null, children?: RouteDecl<PageRouteDef>[]): RouteDecl<PageRouteDef> {
  return { path, page, children };
}

/**
 * Returns a builder instead of an element, so nothing is created until the route is opened. The
 * builder ignores the route state, since both legal pages are fixed by their title and asset.
 */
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

/** The review tab's pages. */
function reviewRoutes(): RouteDecl<PageRouteDef> {
  // The parent has no page because the shell shows the review tab as a branch; the children are
  // pages above the shell.
  return route('/review', null, [
    route(
      'quiz',
      slide('reviewQuiz', (s) => <ReviewQuizScreen {...reviewQuizArgs(s.extra)} />),
    ),
    route(
      'overview',
      slide('reviewOverview', () => <ReviewVocabOverviewScreen />),
    ),
  ]);
}

/** The profile tab's pages. */
function profileRoutes(): RouteDecl<PageRouteDef> {
  // The null page again leaves the root to the shell. Achievements show both forms of nesting:
  // "/profile/achievements" has a page of its own, and "/profile/achievements/first_word" matches
  // its child with achievementId 'first_word'.
  return route('/profile', null, [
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
  ]);
}

/** The word list and the pages opened from it. */
function vocabularyRoutes(): RouteDecl<PageRouteDef> {
  // Unlike the review and profile roots this one has a page, so the word list opens above the
  // shell and not as a tab.
  return route(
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
  );
}

/**
 * The first four entries must mirror BRANCHES in order and number, because match compares a
 * route's top index with that list. An entry inserted among them would shift the tabs; new routes
 * belong after them.
 */
function declarations(): RouteDecl<PageRouteDef>[] {
  return [
    route('/', null),
    route('/vocabulary_placeholder', null),
    reviewRoutes(),
    profileRoutes(),
    vocabularyRoutes(),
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
  /**
   * Field initialisers run before the constructor body, so the routes are already compiled when
   * the constructor calls go and a location has to be matched.
   */
  private readonly _routes: CompiledRoute<PageRouteDef>[] = compileRoutes(declarations());
  /**
   * Filled by the first call of view and kept from then on.
   */
  private _view: ReactNode = null;

  constructor(initialLocation = '/') {
    // Branches are built through the callback by index, so a tab's element is not created here.
    // BRANCHES is read during construction, and appRouter is constructed while the module loads,
    // so the list must stay declared above it.
    this.shell = new StatefulNavigationShell(BRANCHES.length, (i) => BRANCHES[i].build());
    this.navigator = new NavigatorController({ routes: this });
    // The start location "/" needs no navigation, as it is the shell's first branch with no page
    // above it.
    if (initialLocation !== '/') this.navigator.go(initialLocation);
  }

  /**
   * Callers must tell two results apart: null means the location is unknown, while a match with a
   * null page means a declared location that has no page to put above the shell.
   */
  match(location: string): RouteMatch | null {
    const m = matchRoute(this._routes, location);
    if (!m) return null;
    // With four branches, "/review" is third in the declarations, so its index 2 is also its
    // branch; "/vocabulary" is fifth, and its index 4 gives a null branch.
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

  /**
   * Lets the navigator change tabs through the route table, without knowing the shell itself.
   */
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
  // The key is empty while the main application is not on screen; the shared router's controller
  // then stands in, so callers get a navigator in either case.
  return rootNavigatorKey.current ?? appRouter.navigator;
}
