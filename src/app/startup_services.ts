import type { ComponentType, ReactNode } from 'react';
import type { RootObjectFactories } from '../providers/root_objects';

/**
 * What the start-up gate calls, in the order it calls them. The default
 * wiring reaches the services' singletons; tests hand in fakes.
 */
export interface StartupServices {
  /** PrivacyConsentService: the host's answer for the current policy version. */
  hasAgreed(): Promise<boolean>;
  /** PrivacyConsentService: records the consent on the host. */
  agree(): Promise<void>;
  /** The consent dialog; it pops `true` (agree) or `false` (refuse). */
  loadConsentDialog(): Promise<ComponentType>;
  /** The plain theme around the start-up page while its dialog shows; without it the page stays unthemed. */
  loadPlainTheme?(): Promise<ComponentType<{ background: string; children: ReactNode }>>;

  /**
   * Consent is known to be given: ready the database storage in the background, so the
   * dictionary step finds it waiting. Never fails; the steps report their own failures.
   */
  warmUp(): void;

  /** Step 1: DeviceIdService.initialize */
  initializeDeviceId(): Promise<void>;
  /** Step 2: DictionaryDatabase.ensureReady; a first start's copy is reported as a share from 0 to 1 (none when its size is unknown). */
  ensureDictionaryReady(onProgress?: (share: number | null) => void): Promise<void>;
  /** Step 3: UserDatabase.ensureReady */
  ensureUserDatabaseReady(): Promise<void>;
  /** Step 4: a new WordbookRepository's initializeWordbooks */
  initializeWordbooks(): Promise<void>;
  /** Step 5: AuthService.performLoginOrRefresh (its result is ignored) */
  performLoginOrRefresh(): Promise<unknown>;
  /** Step 6a: ReminderNotificationService.initialize */
  initializeReminder(): Promise<void>;
  /** Step 6b: ReminderNotificationService.refreshScheduleFromCurrentState */
  refreshReminderSchedule(): Promise<void>;

  /** The shared objects of the main application. */
  loadRootObjects(): Promise<RootObjectFactories>;
}
