// The greeting by the hour and the age of a record.

export function homeGreeting(now: Date = new Date()): string {
  const hour = now.getHours();
  if (hour < 6) return '夜深了';
  if (hour < 12) return '早上好';
  if (hour < 18) return '下午好';
  return '晚上好';
}

export function formatHomeRelativeTime(time: number, now: number = Date.now()): string {
  // A time ahead of the clock gives a negative age and reads "刚刚". From 24 hours on the date
  // replaces the age, so 23 h 59 min is still "23 小时前".
  const age = now - time;
  if (age < 60_000) return '刚刚';
  if (age < 3_600_000) return `${Math.floor(age / 60_000)} 分钟前`;
  if (age < 86_400_000) return `${Math.floor(age / 3_600_000)} 小时前`;
  return new Date(time).toLocaleDateString('zh-CN');
}

export const LOCAL_CLOUD_GUIDE_KEY = 'relaymint.localCloudGuideDismissed';
