import { Role } from '@brisko/common';

/** Each role's home screen. */
export const HOME_SCREEN: Readonly<Record<Role, 'main' | 'running/homePage'>> = {
  [Role.customer]: 'main',
  [Role.runner]: 'running/homePage',
};

export function isRole(value: string | null): value is Role {
  return value === Role.customer || value === Role.runner;
}

export type StartStep = { kind: 'guide' } | { kind: 'home'; screen: (typeof HOME_SCREEN)[Role] } | { kind: 'role-choice' };

/**
 * What the start screen does: the guide until it has been seen once, then the stored role's home;
 * without a stored role the role choice stays in front, at every start, until a role is tapped.
 */
export function startStep(launchFlag: string | null, storedRole: string | null): StartStep {
  if (!launchFlag) return { kind: 'guide' };
  if (isRole(storedRole)) return { kind: 'home', screen: HOME_SCREEN[storedRole] };
  return { kind: 'role-choice' };
}
