// Sentences for the error codes the scheduling service puts in the `error` field
// of a failed response. Codes are lower snake case; lookups never fold case.

const ENGLISH_ERRORS = {
  bad_shift_assignment: 'That shift could not be assigned.',
  delta_or_state_required: 'The app sent an incomplete update.',
  email_in_use: 'That email is already in use.',
  forbidden: 'You do not have permission to do that.',
  invalid_credentials: 'Email or password is incorrect.',
  invalid_request: 'The request was incomplete.',
  not_cancelable: 'That request can no longer be canceled.',
  not_found: 'That record was not found.',
  not_offered_to_you: 'That shift is no longer available to you.',
  not_open: 'That shift request is no longer open.',
  not_your_availability: 'You can only edit your own availability.',
  not_your_request: 'You can only change your own request.',
  not_your_shift: 'You can only request changes to your own shift.',
  payload_too_large: 'That update is too large.',
  too_many_attempts: 'Too many sign-in attempts. Try again later.',
  store_inactive: 'This store is deactivated. Contact your administrator.',
  unauthorized: 'Your session expired. Sign in again.',
  unknown_op: 'That action is not supported.',
  shift_started: 'That shift has already ended.',
};

/**
 * Taken from the English table, so a code added there fails the type check until the Chinese table
 * has a sentence for it.
 */
export type ServiceErrorCode = keyof typeof ENGLISH_ERRORS;

/**
 * Freezes ENGLISH_ERRORS itself, not a copy. mobileApiErrorMessage looks here after the table of
 * the wanted language, and uses the caller's fallback only when this one misses too.
 */
export const EN_SERVICE_ERRORS: Readonly<Record<ServiceErrorCode, string>> =
  Object.freeze(ENGLISH_ERRORS);

/**
 * Texts need full-width punctuation, which the catalogue test checks. For 'zh', the code 'not
 * found' is read as not_found and gives '没有找到这条记录。'. The type would accept an empty text, but the
 * lookup treats that as missing and shows the English sentence instead.
 */
export const ZH_SERVICE_ERRORS: Readonly<Record<ServiceErrorCode, string>> = Object.freeze({
  bad_shift_assignment: '这个班次无法分配。',
  delta_or_state_required: '应用提交的更新不完整。',
  email_in_use: '这个邮箱已被使用。',
  forbidden: '你没有权限执行此操作。',
  invalid_credentials: '邮箱或密码不正确。',
  invalid_request: '请求内容不完整。',
  not_cancelable: '这条申请已无法取消。',
  not_found: '没有找到这条记录。',
  not_offered_to_you: '这个班次已不再对你开放。',
  not_open: '这条班次申请已不再开放。',
  not_your_availability: '你只能修改自己的可上班时间。',
  not_your_request: '你只能修改自己的申请。',
  not_your_shift: '你只能申请修改自己的班次。',
  payload_too_large: '这次更新内容太大。',
  too_many_attempts: '登录尝试次数过多，请稍后再试。',
  store_inactive: '该门店已停用，请联系管理员。',
  unauthorized: '登录已过期，请重新登录。',
  unknown_op: '不支持这个操作。',
  shift_started: '这个班次已经结束。',
});
