import { createElement } from 'react';
import { runQuietly } from '../foundation/quiet';
import { canImportUrl, sqlHost } from '../platform/sql';
import type { RootObjectFactories } from '../providers/root_objects';
import type { StartupServices } from './startup_services';

// The real services' singletons. The consent question's code is fetched as soon as the page runs,
// so the question goes out the moment the first frame is drawn; the steps' code is fetched and
// evaluated while that question is answered, so a step finds its code ready instead of waiting for
// it. Code reads no storage (no module does anything at its top level), and nothing of the steps
// is called before consent.
const loadConsent = () => import('../services/privacy_consent_service');
let consentModule: ReturnType<typeof loadConsent> | null = loadConsent();
consentModule.catch(() => (consentModule = null));
const consent = async () => (await (consentModule ??= loadConsent())).PrivacyConsentService.instance;
const reminder = async () =>
  (await import('../services/reminder_notification_service')).ReminderNotificationService.instance;

let stepCodeAsked = false;
/** Fetched side by side, not one after another as the steps reach them; a failed one is fetched again by its step. */
function loadStepCode(): void {
  if (stepCodeAsked) return;
  stepCodeAsked = true;
  const loads: (() => Promise<unknown>)[] = [
    () => import('../services/device_id_service'),
    () => import('../services/dictionary_database'),
    () => import('../services/sentence_examples_database'),
    () => import('../database/user_database'),
    () => import('../repositories/wordbook_repository'),
    () => import('../services/auth_service'),
    () => import('../services/reminder_notification_service'),
    () => import('../providers/theme_controller'),
    () => import('../providers/wordbook_controller'),
    () => import('../providers/floating_dict_controller'),
    () => import('../services/feedback_service'),
  ];
  for (const load of loads) void runQuietly(load());
}

export const defaultStartupServices: StartupServices = {
  hasAgreed: async () => {
    loadStepCode();
    return (await consent()).hasAgreed();
  },
  agree: async () => (await consent()).agree(),
  loadConsentDialog: async () => {
    const [{ PrivacyConsentDialog }, { ProfileLegalWebViewScreen }] = await Promise.all([
      import('../widgets/privacy_consent_dialog'),
      import('../screens/profile/profile_legal_web_view_screen'),
    ]);
    return function ConsentDialog() {
      return createElement(PrivacyConsentDialog, { legalPage: ProfileLegalWebViewScreen });
    };
  },
  loadPlainTheme: async () => (await import('./plain_theme_scope')).PlainThemeScope,
  warmUp: () => {
    // The storage opens while the device step runs; a failure here shows again in the dictionary step.
    const host = sqlHost();
    if (canImportUrl(host)) void runQuietly(host.prepare());
  },
  initializeDeviceId: async () => (await import('../services/device_id_service')).DeviceIdService.instance.initialize(),
  ensureDictionaryReady: async (onProgress) => {
    // The example corpus comes along while the network is there, so its first look-up works offline;
    // it is small, so it downloads beside the dictionary instead of after it.
    // A failure is no failure of the start (an offline start of an older install): that look-up copies it again.
    const corpus = runQuietly(
      import('../services/sentence_examples_database').then((m) => m.SentenceExamplesDatabase.instance.copyAhead()),
    );
    await (
      await import('../services/dictionary_database')
    ).DictionaryDatabase.instance.ensureReady(
      onProgress && ((copied, total) => onProgress(total ? Math.min(1, copied / total) : null)),
    );
    await corpus;
  },
  ensureUserDatabaseReady: async () => (await import('../database/user_database')).UserDatabase.instance.ensureReady(),
  initializeWordbooks: async () => {
    const { WordbookRepository } = await import('../repositories/wordbook_repository');
    await new WordbookRepository().initializeWordbooks();
  },
  performLoginOrRefresh: async () =>
    (await import('../services/auth_service')).AuthService.instance.performLoginOrRefresh(),
  initializeReminder: async () => (await reminder()).initialize(),
  refreshReminderSchedule: async () => (await reminder()).refreshScheduleFromCurrentState(),
  loadRootObjects: async (): Promise<RootObjectFactories> => {
    const [theme, wordbook, floating, auth, feedback] = await Promise.all([
      import('../providers/theme_controller'),
      import('../providers/wordbook_controller'),
      import('../providers/floating_dict_controller'),
      import('../services/auth_service'),
      import('../services/feedback_service'),
    ]);
    return {
      createThemeController: () => new theme.ThemeController(),
      createWordbookController: () => new wordbook.WordbookController(),
      createFloatingDictController: () => new floating.FloatingDictController(),
      authService: auth.AuthService.instance,
      feedbackService: feedback.FeedbackService.instance,
    };
  },
};
