// The mail with a password reset code, in the language of the account's store.
import type { MobileLang } from '../../src/i18n/lookup';
import { fillPlaceholders } from '../../src/i18n/placeholders';
import { formatOneTimeCode } from '../../src/rules/team';

/**
 * Keeps a subject and a body for each language and builds the finished mail from them, leaving the
 * sending to the caller. The Record type makes the compiler demand an entry for every MobileLang,
 * so the lookup by language needs no fallback.
 */
const TEXTS: Record<MobileLang, { subject: string; text: string }> = {
  en: {
    subject: 'Your Rotawell password reset code',
    text: [
      'Someone asked to reset the password of your Rotawell account.',
      '',
      'Your code: {code}',
      '',
      'Enter it in the app with a new password within {minutes} minutes. If you did not ask, ignore this mail: your password stays as it is.',
    ].join('\n'),
  },
  zh: {
    subject: '你的 Rotawell 密码重设代码',
    text: [
      '有人申请重设你的 Rotawell 账号密码。',
      '',
      '代码：{code}',
      '',
      '请在 {minutes} 分钟内在应用中输入此代码并设置新密码。如果不是你本人申请，请忽略此邮件，你的密码不会改变。',
    ].join('\n'),
  },
};

export function resetMail(
  lang: MobileLang,
  code: string,
  minutes: number,
): { subject: string; text: string } {
  const texts = TEXTS[lang];
  // Only the body is filled in, so a placeholder added to a subject would reach the reader as
  // written. The keys here must match the names in braces in both languages.
  return {
    subject: texts.subject,
    text: fillPlaceholders(texts.text, { code: formatOneTimeCode(code), minutes: String(minutes) }),
  };
}
