// Every text the app shows from the service, in one place.
export const MSG = {
  fault: '服务器繁忙，请稍后再试',
  notObject: '请求格式不正确',
  notJson: '请求内容不是有效的JSON',
  notJsonType: '请求内容类型应为application/json',
  forbiddenMember: '请求内容含有不允许的成员名（__proto__或constructor）',
  tooLarge: '请求内容过大',
  missingCode: '缺少命令代码',
  unknownCode: '未知的命令代码',
  tooManyRequests: '请求过于频繁，请稍后再试',
  tooManyActions: '操作过于频繁，请稍后再试',
  sessionInvalid: '登录已失效，请重新登录',
  loginFailed: '账号或密码错误',
  loginLocked: '尝试次数过多，请稍后再试',
  phoneTaken: '该手机号已注册',
  badPhone: '请输入正确的手机号',
  badPassword: '密码长度应为8到64位',
  commonPassword: '密码过于常见，请换一个更安全的密码',
  resetSent: '验证短信已发送，请打开短信中的链接完成密码重置',
  smsFailed: '短信发送失败，请稍后再试',
  resetTooFrequent: '发送过于频繁，请稍后再试',
  tooManyRegistrations: '注册过于频繁，请稍后再试',
  notFoundView: '内容不存在或无权查看',
  notFoundAct: '内容不存在或无权操作',
  badPageStart: '翻页位置格式不正确',
  pageStartGone: '翻页位置的内容不存在或已不公开，请下拉刷新列表',
  badPicture: '图片格式不正确',
  pictureTooLarge: '图片过大',
  picturesBusy: '上一张图片还在处理中，请稍后再试',
  diskFull: '服务器存储空间不足，暂时无法保存，请稍后再试',
  tooManyWrites: '发布过于频繁，请稍后再试',
  quotaFull: '您的存储空间已用完，请删除部分内容后再试',
  loggedIn: '登录成功',
  loggedOut: '已退出登录',
  sessionEnded: '已退出该设备',
  otherSessionsEnded: '已退出其他设备',
  registered: '注册成功',
  saved: '保存成功',
  avatarChanged: '头像修改成功',
  published: '发布成功',
  deleted: '删除成功',
  updated: '修改成功',
  commented: '评论成功',
  praised: '点赞成功',
  unpraised: '已取消点赞',
  accountDeleted: '账号已注销',
  accountKept: '密码错误，账号未注销',
  suspended: '账号已被停用',
  reported: '举报成功，我们会尽快处理',
  ownReport: '不能举报自己的发布',
  badReason: '请选择举报原因',
  blocked: '已屏蔽',
  ownBlock: '不能屏蔽自己',
  unblocked: '已取消屏蔽',
  notBlocked: '该用户不在屏蔽列表中',
  blockedWord: '内容含有不允许发布的词语，请修改后再试',
  searchEmpty: '请输入搜索内容',
  wrongPassword: '密码错误',
  exportTooOften: '导出过于频繁，请稍后再试',
} as const;

/** What an export link that cannot be used any more says. */
export const EXPORT_GONE = '下载链接已失效，请在应用中重新导出我的数据';

/** The export's README.txt: what each file holds. */
export const EXPORT_README = `Quorvane：导出我的数据

本压缩包含有您在 Quorvane 保存的全部内容：

profile.json   账号与个人信息（手机号、注册时间、昵称、生日、性别、联系电话、爱好、住址）
entries.json   您发布的全部游记和精彩瞬间，包括未公开的；每篇附有点赞数和评论
notes.json     您的全部备忘录
comments.json  您在别人的发布下写的评论
blocks.json    您屏蔽的用户
reports.json   您提交的举报
avatar.jpg     您的头像（如已设置）
pictures/      精彩瞬间的图片，文件名是该篇发布的编号（与 entries.json 中的 id 相同）

时间的格式为“年-月-日 时:分:秒”。
`;

/** The text message that carries a reset link. */
export const resetSms = (link: string, minutes: number) =>
  `【Quorvane】您正在重置密码，请在${minutes}分钟内打开链接并再次输入新密码确认：${link} 如非本人操作，请忽略本短信，密码不会被修改。`;

/** The reset confirmation page. */
export const RESET_PAGE = {
  title: '重置密码',
  ask: '请再次输入您在应用中填写的新密码，以确认重置。',
  notYou: '如果您没有申请重置密码，请忽略这条短信并关闭本页，您的密码不会被修改。',
  passwordLabel: '新密码',
  confirm: '确认重置密码',
  applied: '密码已重置，请返回应用登录',
  mismatch: '密码与申请重置时填写的不一致，密码未修改',
  used: '该链接已使用，密码已重置，请返回应用登录',
  expired: '链接已失效，请在应用中重新申请重置密码',
} as const;

/** The page that deletes an account without the app. */
export const DELETION_PAGE = {
  title: '注销账号',
  ask: '输入账号的手机号和密码，确认后账号及其全部内容会立即删除，且无法恢复。',
  phoneLabel: '手机号',
  passwordLabel: '密码',
  confirmLabel: '我确认永久注销该账号',
  confirm: '注销账号',
  notConfirmed: '请勾选确认后再注销',
  stale: '页面已过期，请重新打开本页后再试',
  policy: '隐私政策',
  exportOffer: '注销前，您可以先导出我的数据，带走您保存的全部内容（只需手机号和密码）。',
  exportButton: '导出我的数据',
} as const;

/** A refusal raised inside a command: the transaction rolls back and the caller gets t = 1. */
export class Refusal extends Error {
  /**
   * `readonly reason` makes the parameter a public field, so code that catches the error can read
   * the text from `reason`. The string is kept unchanged: `new Refusal(MSG.badPhone)` has
   * '请输入正确的手机号' both as `reason` and as `message`. Any string is accepted, not only members of
   * `MSG`. The class sets no `name`, so it still prints as "Error: …"; tell it from other errors
   * with `instanceof Refusal`.
   */
  constructor(readonly reason: string) {
    // Must run before `reason` can be assigned, since a derived class has no `this` until then; it
    // also fills `message`, so stack traces show the text.
    super(reason);
  }
}
