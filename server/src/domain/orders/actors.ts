import type { Caller } from '../accounts/sessions.js';

/**
 * Who asks for an order to move on. The system stands for work that no logged-in person does:
 * a payment provider's notification, a refund coming back, a scheduled job.
 */
export type Actor = { role: 'customer'; accountId: number } | { role: 'runner'; accountId: number } | { role: 'system' };

export type ActorRole = Actor['role'];

export const SYSTEM_ACTOR: Actor = { role: 'system' };

/** The actor behind a logged-in caller; the stored role, never a request parameter, decides. */
export function actorOf(caller: Caller): Actor {
  return caller.role === 'runman' ? { role: 'runner', accountId: caller.accountId } : { role: 'customer', accountId: caller.accountId };
}
