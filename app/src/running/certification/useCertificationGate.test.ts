/*
 * Checks what the gate says and opens for each certification status, and whether it lets the
 * runner take orders. The first table calls react directly with a status; the second goes through
 * check, which reads the login and asks the server first. Both compare the full effects log of the
 * fake services, so an extra dialog or a changed order fails too.
 */
import { describe, expect, it } from 'vitest';
import { fakeServices } from '@/frame/services/fakeServices';
import { useCertificationGate } from './useCertificationGate';

describe('the certification gate of the runner side', () => {
  it.each<{ status: number | null; tapped?: number; may: boolean; effects: string[]; loggedOut?: boolean }>([
    { status: 1, may: true, effects: [] },
    { status: 0, tapped: 0, may: false, effects: ['confirm 未认证 [现在去认证|先看看]', 'open running/auth_register'] },
    { status: 0, tapped: 1, may: false, effects: ['confirm 未认证 [现在去认证|先看看]'] },
    { status: -1, tapped: 0, may: false, effects: ['confirm 认证被驳回 [现在去认证|先看看]', 'open running/auth_register'] },
    { status: -1, tapped: 1, may: false, effects: ['confirm 认证被驳回 [现在去认证|先看看]'] },
    { status: -2, may: false, effects: ['confirm  [现在去登录]', 'open login_code'], loggedOut: true },
    { status: -3, may: false, effects: ['toast 请等待审核'] },
    { status: null, may: false, effects: [] },
  ])('status $status: $effects', async ({ status, tapped = 0, may, effects: said, loggedOut = false }) => {
    // The dialog answer is a button index: 0 is the button that leads to the forms, 1 declines and
    // must open nothing.
    const fake = fakeServices({ confirmAnswer: tapped });
    fake.storage.setItem('userinfo', '{"id":42}');
    fake.storage.setItem('access_token', 'token-42');
    const gate = useCertificationGate(fake.services);
    expect(await gate.react(status)).toBe(may);
    expect(fake.effects).toEqual(said);
    // The comparison works in both directions: -2 has to remove the token, while a status such as
    // -1 has to keep it.
    expect(fake.storage.getItem('access_token') === null).toBe(loggedOut);
    if (status === -2) expect(fake.confirms[0]?.title).toBe('请登录');
  });

  it.each<{ case: string; user: { id: number } | false; effects: string[] }>([
    { case: 'a logged-in runner', user: { id: 42 }, effects: ['read userinfo', 'get base/getinfo.html', 'toast 请等待审核'] },
    { case: 'a logged-out device', user: false, effects: ['read userinfo'] },
  ])('reads the status from the certification info for $case', async ({ user, effects }) => {
    // The reply is the same for both users, so the logged-out case shows that check returns before
    // any request: its log ends at the user read.
    const fake = fakeServices({ user, reply: () => ({ answer: { code: 1, data: { express_status: -3 } } }) });
    await useCertificationGate(fake.services).check();
    expect(fake.effects).toEqual(effects);
  });
});
