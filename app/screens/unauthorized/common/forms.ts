/**
 * Form rules of the signed-out screens.
 */

// The address form that browsers accept for an e-mail input: a local part, an at sign and a domain.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** A password whose first six characters are all non-whitespace; anything may follow. */
export function isPassword(text: string): boolean {
  return /^\S{6}/.test(text);
}

/** The platform as the sign-in and registration bodies name it. */
export type FormPlatform = 'android' | 'ios' | 'test';

export function formPlatform(platform: string): FormPlatform {
  return platform === 'android' || platform === 'ios' ? platform : 'test';
}

/** What a failed server call delivers: the status and the body, where there were any. */
export function failureOf(e: unknown): { status?: number; body?: unknown } {
  if (!e || typeof e !== 'object') return {};
  const f = e as { status?: unknown; data?: unknown; body?: unknown };
  return {
    status: typeof f.status === 'number' ? f.status : undefined,
    body: f.data !== undefined ? f.data : f.body,
  };
}

/** The sign-in answer's fields that the local store keeps. */
export interface SignInAnswer {
  tokenType: string;
  accessToken: string;
  refreshToken: string;
  id: string;
}

export function signInRecord(answer: SignInAnswer): Record<string, unknown> {
  return {
    logged_in: true,
    tokenType: answer.tokenType,
    accessToken: answer.accessToken,
    refreshToken: answer.refreshToken,
    userId: answer.id,
  };
}
