import { Answer, BackendTransport, Reply, TIME_LIMITS } from './backend-requests';

// Switching remote follow on and off on the backend. Both need the device key issued at
// registration: the establishment's code alone is no secret.

export interface EnableSyncAnswer extends Answer {
  /** The remote-follow password the backend now accepts. */
  password?: string;
}

/** auth/enable-sync: the backend takes `password` as the establishment's new login password. */
export function enableSync(
  t: BackendTransport, code_app: number | string | null, password: string, device_key: string | null,
): Promise<Reply<Partial<EnableSyncAnswer>>> {
  return t.post<EnableSyncAnswer>('auth/enable-sync', { code_app, password, device_key }, TIME_LIMITS.enableSync);
}

/** auth/disable-sync: the backend forgets the password; logins are refused from then on. */
export function disableSync(
  t: BackendTransport, code_app: number | string | null, device_key: string | null,
): Promise<Reply<Partial<Answer>>> {
  return t.post<Answer>('auth/disable-sync', { code_app, device_key }, TIME_LIMITS.disableSync);
}
