/** The greeting for the hour of the local time. */
export function greetingFor(hour: number): string {
  if (hour < 6) return '夜深了';
  if (hour < 12) return '早上好';
  if (hour < 14) return '中午好';
  if (hour < 18) return '下午好';
  return '晚上好';
}

/**
 * "N 分钟前", "N 小时前" or "N 天前", each truncated. A time ahead of the phone's clock (the
 * service's clock runs ahead) counts as just now rather than as a negative age.
 */
export function relativeTime(createdAt: number, now: number): string {
  const elapsed = Math.max(0, now - createdAt);
  const minutes = Math.floor(elapsed / 60_000);
  if (minutes <= 59) return `${minutes} 分钟前`;
  const hours = Math.floor(elapsed / 3_600_000);
  if (hours <= 23) return `${hours} 小时前`;
  return `${Math.floor(elapsed / 86_400_000)} 天前`;
}
