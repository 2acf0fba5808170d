/**
 * Build-time configuration. The defaults equal the local service's
 * development values, so a plain `npm start` works without setup; a real
 * deployment sets VITE_TAVRELLE_* at build time.
 */
function env(name: string): string | undefined {
  const viteEnv = (import.meta as unknown as { env?: Record<string, string | undefined> }).env;
  const fromVite = viteEnv?.[name];
  if (fromVite !== undefined && fromVite !== '') return fromVite;
  const proc = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process;
  const fromNode = proc?.env?.[name];
  return fromNode !== undefined && fromNode !== '' ? fromNode : undefined;
}

export const config = {
  /** Every service path is appended to this. Empty means "the app's own origin". */
  get serviceBaseUrl(): string {
    return env('VITE_TAVRELLE_SERVICE_URL') ?? '';
  },
  get appId(): string {
    return env('VITE_TAVRELLE_APP_ID') ?? 'tavrelle_app';
  },
  platformCode: '2',
  /** 32 lower-case hex characters, used as text (its ASCII bytes are the HMAC key). */
  get signingSecret(): string {
    return env('VITE_TAVRELLE_SIGNING_SECRET') ?? '5f0c2a9e7b31d4486ac19e0f3b7d52c8';
  },
  /** 16 ASCII letters and digits: the AES-128 key and the stream key's input. */
  get bodySecret(): string {
    return env('VITE_TAVRELLE_BODY_SECRET') ?? 'Tv7qL2mX9pR4sK8d';
  },
  get streamKeyLabel(): string {
    return env('VITE_TAVRELLE_STREAM_KEY_LABEL') ?? 'tavrelle-sse-stream-v1';
  },
  get consentPolicyVersion(): string {
    return env('VITE_TAVRELLE_POLICY_VERSION') ?? '2026-07-13';
  },
  get installChannel(): string {
    return env('VITE_TAVRELLE_CHANNEL') ?? 'official';
  },
};
