import { config } from '../config';
import { ValueNotifier } from '../foundation/change_notifier';
import { hostChannels, PRIVACY_CHANNEL } from '../platform/host_channels';

/** Asks the host whether the current policy version was accepted, and records an acceptance. */
export class PrivacyConsentService {
  private static _instance: PrivacyConsentService | null = null;

  static get instance(): PrivacyConsentService {
    if (!PrivacyConsentService._instance) PrivacyConsentService._instance = new PrivacyConsentService();
    return PrivacyConsentService._instance;
  }

  /** Tests start each case from a fresh process-like state. */
  static resetForTest(): void {
    PrivacyConsentService._instance = null;
  }

  /** True once the host confirmed consent or the user just agreed; never set back. */
  readonly agreed = new ValueNotifier<boolean>(false);

  private constructor() {}

  private args(): Record<string, string> {
    return { policyVersion: config.consentPolicyVersion };
  }

  async hasAgreed(): Promise<boolean> {
    const answer = await hostChannels().invokeMethod(PRIVACY_CHANNEL, 'isPrivacyAgreed', this.args());
    const agreed = answer === true;
    if (agreed) this.agreed.value = true;
    return agreed;
  }

  async agree(): Promise<void> {
    await hostChannels().invokeMethod(PRIVACY_CHANNEL, 'agreePrivacy', this.args());
    this.agreed.value = true;
  }
}
