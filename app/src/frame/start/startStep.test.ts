/*
 * Pins the decision table of the start: guide, role choice or a home screen, from the two stored
 * strings alone. The guide marker is tested before the role.
 */
import { describe, expect, it } from 'vitest';
import { startStep } from './startStep';

describe('startStep', () => {
  // Stored roles are plain strings: '1' is the customer and '0' the runner. An empty marker counts
  // as unseen, so even a customer gets the guide.
  it.each([
    { name: 'a fresh install', launchFlag: null, role: null, step: { kind: 'guide' } },
    { name: 'a role without the guide seen', launchFlag: null, role: '1', step: { kind: 'guide' } },
    { name: 'the guide seen, no role chosen', launchFlag: '2026-01-01', role: null, step: { kind: 'role-choice' } },
    { name: 'an unknown role', launchFlag: '2026-01-01', role: '2', step: { kind: 'role-choice' } },
    { name: 'a customer', launchFlag: '2026-01-01', role: '1', step: { kind: 'home', screen: 'main' } },
    { name: 'a runner', launchFlag: '2026-01-01', role: '0', step: { kind: 'home', screen: 'running/homePage' } },
    { name: 'an empty marker', launchFlag: '', role: '1', step: { kind: 'guide' } },
  ])('$name', ({ launchFlag, role, step }) => {
    expect(startStep(launchFlag, role)).toEqual(step);
  });
});
