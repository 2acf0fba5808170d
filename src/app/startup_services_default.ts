import { createElement } from 'react';
import { runQuietly } from '../foundation/quiet';
import { canImportUrl, sqlHost } from '../platform/sql';
import type { RootObjectFactories } from '../providers/root_objects';
import type { StartupServices } from './startup_services';
import { sharedUntilFailure } from '../foundation/shared_until_failure';

// The real services' singletons. The consent question's code is fetched as soon as the page runs,
// so the question goes out the moment the first frame is drawn; the steps' code is fetched and
// evaluated while that question is answered, so a step finds its code ready instead of waiting for
// it. Code reads no storage (no module does anything at its top level), and nothing of the steps
// is called before consent.
const consentCode = sharedUntilFailure(() => import('../services/privacy_consent_service'));
void consentCode();
const consent = async () => (await consentCode()).PrivacyConsentService.instance;
// All the steps' code side by side, as one module graph (see startup_step_code).
const steps = sharedUntilFailure(() => import('./startup_step_code'));
const reminder = async () => (await steps()).ReminderNotificationService.instance;

export const defaultStartupServices: StartupServices = {
  hasAgreed: async () => {
    void runQuietly(steps());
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
  initializeDeviceId: async () => (await steps()).DeviceIdService.instance.initialize(),
  ensureDictionaryReady: async (onProgress) => {
    // The example corpus comes along while the network is there, so its first look-up works offline;
    // it is small, so it downloads beside the dictionary instead of after it.
    // A failure is no failure of the start (an offline start of an older install): that look-up copies it again.
    const code = await steps();
    const corpus = runQuietly(code.SentenceExamplesDatabase.instance.copyAhead());
    await code.DictionaryDatabase.instance.ensureReady(
      onProgress && ((copied, total) => onProgress(total ? Math.min(1, copied / total) : null)),
    );
    await corpus;
  },
  ensureUserDatabaseReady: async () => (await steps()).UserDatabase.instance.ensureReady(),
  initializeWordbooks: async () => {
    const { WordbookRepository } = await steps();
    await new WordbookRepository().initializeWordbooks();
  },
  performLoginOrRefresh: async () => (await steps()).AuthService.instance.performLoginOrRefresh(),
  initializeReminder: async () => (await reminder()).initialize(),
  refreshReminderSchedule: async () => (await reminder()).refreshScheduleFromCurrentState(),
  loadRootObjects: async (): Promise<RootObjectFactories> => {
    const { ThemeController, WordbookController, FloatingDictController, AuthService, FeedbackService } = await steps();
    return {
      createThemeController: () => new ThemeController(),
      createWordbookController: () => new WordbookController(),
      createFloatingDictController: () => new FloatingDictController(),
      authService: AuthService.instance,
      feedbackService: FeedbackService.instance,
    };
  },
};
