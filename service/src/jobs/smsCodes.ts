import type { JobContext } from '../context.ts';
import type { SmsPurpose } from '../db/schema.ts';
import { challengeRefusal, consumeChallenge, createChallenge } from '../db/sms.ts';
import { forgetAttempts, takeAttempt } from '../db/attempts.ts';
import { refusals } from '../refusal.ts';
import { randomSmsCode } from '../security.ts';
import { smsText } from '../sms/channel.ts';
import { addressKey } from './clientAddress.ts';

export const challengeAnswer = (ctx: JobContext) => ({
  ok: true as const,
  expiresInSeconds: ctx.config.smsCodeTtlSeconds,
  resendAfterSeconds: ctx.config.smsResendIntervalSeconds,
});

const hour = 3600;

/**
 * Checks the sending limits, stores a new code and hands it to the SMS channel. The limits of
 * the client address and the service-wide hourly ceiling come first, then `check` (a refusal
 * that tells something about the number, such as its being bound elsewhere: behind the limits,
 * numbers cannot be probed faster than codes can be sent), then the number's own limits.
 */
export async function sendSmsCode(
  ctx: JobContext,
  target: { phone: string; purpose: SmsPurpose; userId: string | null },
  from: { clientAddress: string; check?: () => Promise<void> },
): Promise<void> {
  const { config } = ctx;
  const now = ctx.now();
  const taken = await takeAttempt(
    ctx.db,
    [
      {
        bucket: `sms:address:${addressKey(from.clientAddress)}`,
        max: config.limits.smsPerAddressHourly,
        windowSeconds: hour,
      },
      { bucket: 'sms:all', max: config.limits.smsHourlyCeiling, windowSeconds: hour },
    ],
    now,
    ctx.lockRows,
  );
  if (!taken.ok) {
    throw taken.full.includes('sms:all')
      ? refusals.tooMany('sms_busy', '短信发送繁忙，请稍后再试', taken.retryAfter)
      : refusals.tooMany('sms_rate_limited', '验证码发送过于频繁，请稍后再试', taken.retryAfter);
  }
  try {
    await from.check?.();
  } catch (err) {
    // The address spent a try on this number; the service sent nothing.
    await forgetAttempts(ctx.db, taken.ids.slice(1));
    throw err;
  }
  const code = randomSmsCode();
  try {
    // Limit check and insert in one transaction, so two quick requests cannot both pass it.
    await ctx.db.transaction().execute(async (trx) => {
      const refusal = await challengeRefusal(trx, target.phone, now, {
        resendIntervalSeconds: config.smsResendIntervalSeconds,
        dailyLimit: config.smsDailyLimit,
      });
      if (refusal?.reason === 'too_soon') {
        throw refusals.tooMany(
          'sms_rate_limited',
          '验证码发送过于频繁，请稍后再试',
          refusal.retryAfter,
        );
      }
      if (refusal?.reason === 'daily_limit') {
        throw refusals.tooMany(
          'sms_daily_limit',
          '今日验证码发送次数已达上限，请明天再试',
          refusal.retryAfter,
        );
      }
      await createChallenge(trx, { ...target, code, now, ttlSeconds: config.smsCodeTtlSeconds });
    });
  } catch (err) {
    // No code went out: it counts against neither the address nor the ceiling.
    await forgetAttempts(ctx.db, taken.ids);
    throw err;
  }
  await ctx.sms.send({
    phone: target.phone,
    code,
    purpose: target.purpose,
    text: smsText(code, target.purpose, Math.round(config.smsCodeTtlSeconds / 60)),
  });
}

export function checkSmsCode(
  ctx: JobContext,
  target: { phone: string; purpose: SmsPurpose; userId: string | null; code: string },
): Promise<boolean> {
  return consumeChallenge(ctx.db, {
    ...target,
    code: target.code.trim(),
    now: ctx.now(),
    maxAttempts: ctx.config.smsMaxAttempts,
  });
}
