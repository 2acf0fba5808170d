import { WebSecureStorage } from './web';

/** Protected credential storage: small secret strings by key, never kept in the clear. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

let current: SecureStorage | null = null;

export function secureStorage(): SecureStorage {
  if (!current) current = new WebSecureStorage();
  return current;
}

export function setSecureStorage(s: SecureStorage): void {
  current = s;
}
