import type { JobContext } from '../context.ts';
import type { SmsPurpose } from '../db/schema.ts';
import { challengeRefusal, consumeChallenge, createChallenge } from '../db/sms.ts';
import { ApiError } from '../http/errors.ts';
import { randomSmsCode } from '../security.ts';
import { smsText } from '../sms/channel.ts';

export const challengeAnswer = (ctx: JobContext) => ({
  ok: true as const,
  expiresInSeconds: ctx.config.smsCodeTtlSeconds,
  resendAfterSeconds: ctx.config.smsResendIntervalSeconds,
});

/** Checks the sending limits, stores a new code and hands it to the SMS channel. */
export async function sendSmsCode(
  ctx: JobContext,
  target: { phone: string; purpose: SmsPurpose; userId: string | null },
): Promise<void> {
  const { config } = ctx;
  const now = ctx.now();
  const code = randomSmsCode();
  // Limit check and insert in one transaction, so two quick requests cannot both pass it.
  await ctx.db.transaction().execute(async (trx) => {
    const refusal = await challengeRefusal(trx, target.phone, now, {
      resendIntervalSeconds: config.smsResendIntervalSeconds,
      dailyLimit: config.smsDailyLimit,
    });
    if (refusal === 'too_soon') {
      throw new ApiError(429, 'sms_rate_limited', '验证码发送过于频繁，请稍后再试');
    }
    if (refusal === 'daily_limit') {
      throw new ApiError(429, 'sms_daily_limit', '今日验证码发送次数已达上限，请明天再试');
    }
    await createChallenge(trx, { ...target, code, now, ttlSeconds: config.smsCodeTtlSeconds });
  });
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
