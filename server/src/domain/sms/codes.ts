import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { SmsLimits } from '../../config.js';
import type { Database, SmsPurpose } from '../../db/schema.js';
import { SmsNotSent, type SmsProvider } from '../../outside/sms.js';
import { Refusal } from '../refusal.js';
import { inTransaction } from '../transaction.js';
import { CHINA_OFFSET_MS } from '../chinaCalendar.js';
import { giveBackSlot, slotUse, takeSlot, type LimitRule } from '../limits/rateLimit.js';
import { countWrongTry, insertCode, latestCode, spendCode, spendOpenCodes } from './codeRepo.js';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

const TEXTS: Record<SmsPurpose, (code: string, minutes: number) => string> = {
  login: (code, minutes) => `【Brisko跑腿】您的登录验证码是${code}，${minutes}分钟内有效。如非本人操作，请忽略本短信。`,
  password: (code, minutes) => `【Brisko跑腿】您正在设置登录密码，验证码是${code}，${minutes}分钟内有效。请勿告诉他人。`,
};

function hashCode(code: string, salt: string): string {
  return createHmac('sha256', salt).update(code).digest('hex');
}

function phoneRule(phone: string, limits: SmsLimits): LimitRule {
  return { key: `sms:phone:${phone}`, windowMs: DAY, max: limits.phoneDailyMax, minIntervalMs: limits.phoneIntervalMs, offsetMs: CHINA_OFFSET_MS };
}

function ipRule(ip: string, limits: SmsLimits): LimitRule {
  return { key: `sms:ip:${ip}`, windowMs: HOUR, max: limits.ipHourlyMax };
}

export interface SendCodeRequest {
  phone: string;
  purpose: SmsPurpose;
  ip: string;
}

/**
 * Sends a fresh code and retires the older ones. The limits are taken in one transaction, so a
 * refused send consumes none of them. A message the provider refuses gives them back and leaves
 * the older code as it was; no transaction stays open while the provider is asked.
 */
export async function sendCode(db: Kysely<Database>, sms: SmsProvider, request: SendCodeRequest, limits: SmsLimits, now: number): Promise<void> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const perPhone = phoneRule(request.phone, limits);
  const perAddress = ipRule(request.ip, limits);
  const lastSentAt = await inTransaction(db, async (trx) => {
    const before = await slotUse(trx, perPhone, now);
    if (!(await takeSlot(trx, perPhone, now))) throw new Refusal(await phoneRefusal(trx, perPhone, limits, now));
    if (!(await takeSlot(trx, perAddress, now))) throw new Refusal('请求过于频繁，请稍后再试');
    return before.lastAt;
  });
  try {
    await sms.send({ phone: request.phone, text: TEXTS[request.purpose](code, Math.round(limits.codeTtlMs / 60_000)), code }, now);
  } catch (error) {
    if (!(error instanceof SmsNotSent)) throw error;
    if (error.reason === 'refused') {
      await inTransaction(db, async (trx) => {
        await giveBackSlot(trx, perPhone, now, lastSentAt);
        await giveBackSlot(trx, perAddress, now);
      });
    } else {
      // Without an answer the message may still arrive: its code must work, and the send stays
      // counted, or a slow provider would let messages past the limits.
      await storeCode(db, request, code, limits, now);
    }
    throw new Refusal('短信发送失败，请稍后再试');
  }
  await storeCode(db, request, code, limits, now);
}

async function storeCode(db: Kysely<Database>, request: SendCodeRequest, code: string, limits: SmsLimits, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    await spendOpenCodes(trx, request.phone, request.purpose, now);
    const salt = randomBytes(16).toString('hex');
    await insertCode(trx, {
      phone: request.phone,
      purpose: request.purpose,
      code_hash: hashCode(code, salt),
      salt,
      created_at: now,
      expires_at: now + limits.codeTtlMs,
    });
  });
}

async function phoneRefusal(db: Kysely<Database>, rule: LimitRule, limits: SmsLimits, now: number): Promise<string> {
  const use = await slotUse(db, rule, now);
  const waitMs = use.lastAt + limits.phoneIntervalMs - now;
  if (waitMs > 0) return `验证码发送太频繁，请${Math.ceil(waitMs / 1000)}秒后再试`;
  return '今日验证码发送次数已达上限，请明天再试';
}

/**
 * Uses up the phone's current code when it matches; otherwise counts a wrong try and refuses.
 * Not to be run inside a transaction that a refusal rolls back: the wrong try must stay counted.
 */
export async function useCode(
  db: Kysely<Database>,
  request: { phone: string; purpose: SmsPurpose; code: string },
  limits: SmsLimits,
  now: number,
): Promise<void> {
  const row = await latestCode(db, request.phone, request.purpose);
  if (!row) throw new Refusal('请先获取验证码');
  if (row.spent_at !== null) {
    throw new Refusal(row.wrong_tries >= limits.maxWrongTries ? '验证码错误次数过多，请重新获取' : '验证码已失效，请重新获取');
  }
  if (row.expires_at <= now) throw new Refusal('验证码已失效，请重新获取');
  const expected = Buffer.from(row.code_hash, 'hex');
  const given = Buffer.from(hashCode(request.code, row.salt), 'hex');
  if (!timingSafeEqual(expected, given)) {
    const tries = await countWrongTry(db, row.id, limits.maxWrongTries, now);
    const left = limits.maxWrongTries - tries;
    throw new Refusal(left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取');
  }
  if (!(await spendCode(db, row.id, now))) throw new Refusal('验证码已失效，请重新获取');
}
