import type { ComponentType } from 'react';
import type { RootObjectFactories, ThemeControllerLike, FloatingDictControllerLike, WordbookControllerLike, AuthServiceLike, FeedbackServiceLike } from './root_objects';
import type { StartupServices } from './startup_services';

// The real services by their module paths, loaded only when the gate reaches
// their step (nothing of them runs before consent). A module that is not in
// the build yet fails its step with an error naming the missing path.
const modules = import.meta.glob([
  '../services/privacy_consent_service.ts',
  '../widgets/privacy_consent_dialog.tsx',
  '../services/device_id_service.ts',
  '../services/dictionary_database.ts',
  '../database/user_database.ts',
  '../repositories/wordbook_repository.ts',
  '../services/auth_service.ts',
  '../services/reminder_notification_service.ts',
  '../services/feedback_service.ts',
  '../providers/theme_controller.ts',
  '../providers/wordbook_controller.ts',
  '../providers/floating_dict_controller.ts',
]);

async function load<M>(path: string): Promise<M> {
  const loader = modules[path];
  if (!loader) throw new Error(`缺少模块: ${path}`);
  return (await loader()) as M;
}

interface Singleton<T> {
  instance: T;
}

type ConsentModule = { PrivacyConsentService: Singleton<{ hasAgreed(): Promise<boolean>; agree(): Promise<void> }> };
type ConsentDialogModule = { PrivacyConsentDialog: ComponentType };
type DeviceModule = { DeviceIdService: Singleton<{ initialize(): Promise<void> }> };
type DictionaryModule = { DictionaryDatabase: Singleton<{ ensureReady(): Promise<void> }> };
type UserDatabaseModule = { UserDatabase: Singleton<{ ensureReady(): Promise<void> }> };
type WordbookModule = { WordbookRepository: new () => { initializeWordbooks(): Promise<void> } };
type AuthModule = { AuthService: Singleton<AuthServiceLike & { performLoginOrRefresh(): Promise<unknown> }> };
type ReminderModule = {
  ReminderNotificationService: Singleton<{ initialize(): Promise<void>; refreshScheduleFromCurrentState(): Promise<void> }>;
};
type FeedbackModule = { FeedbackService: Singleton<FeedbackServiceLike> };
type ThemeModule = { ThemeController: new () => ThemeControllerLike };
type WordbookControllerModule = { WordbookController: new () => WordbookControllerLike };
type FloatingModule = { FloatingDictController: new () => FloatingDictControllerLike };

const consent = () => load<ConsentModule>('../services/privacy_consent_service.ts').then((m) => m.PrivacyConsentService.instance);
const reminder = () =>
  load<ReminderModule>('../services/reminder_notification_service.ts').then((m) => m.ReminderNotificationService.instance);

export const defaultStartupServices: StartupServices = {
  hasAgreed: async () => (await consent()).hasAgreed(),
  agree: async () => (await consent()).agree(),
  loadConsentDialog: async () => (await load<ConsentDialogModule>('../widgets/privacy_consent_dialog.tsx')).PrivacyConsentDialog,
  initializeDeviceId: async () => (await load<DeviceModule>('../services/device_id_service.ts')).DeviceIdService.instance.initialize(),
  ensureDictionaryReady: async () =>
    (await load<DictionaryModule>('../services/dictionary_database.ts')).DictionaryDatabase.instance.ensureReady(),
  ensureUserDatabaseReady: async () => (await load<UserDatabaseModule>('../database/user_database.ts')).UserDatabase.instance.ensureReady(),
  initializeWordbooks: async () => {
    const { WordbookRepository } = await load<WordbookModule>('../repositories/wordbook_repository.ts');
    await new WordbookRepository().initializeWordbooks();
  },
  performLoginOrRefresh: async () => (await load<AuthModule>('../services/auth_service.ts')).AuthService.instance.performLoginOrRefresh(),
  initializeReminder: async () => (await reminder()).initialize(),
  refreshReminderSchedule: async () => (await reminder()).refreshScheduleFromCurrentState(),
  loadRootObjects: async (): Promise<RootObjectFactories> => {
    const [theme, wordbook, floating, auth, feedback] = await Promise.all([
      load<ThemeModule>('../providers/theme_controller.ts'),
      load<WordbookControllerModule>('../providers/wordbook_controller.ts'),
      load<FloatingModule>('../providers/floating_dict_controller.ts'),
      load<AuthModule>('../services/auth_service.ts'),
      load<FeedbackModule>('../services/feedback_service.ts'),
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
