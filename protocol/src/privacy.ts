// The privacy policy: one text for the app's screen and the service's public page. The operator's
// name, contact data and the deletion page's address come from each side's settings.

export interface PolicyOperator {
  name: string;
  email: string;
  tel: string;
  /** The absolute address of the web page that deletes an account without the app. */
  deletionUrl: string;
}

export interface PolicySection {
  heading: string;
  /** Each paragraph as its lines. */
  paragraphs: string[][];
}

export interface PolicyText {
  heading: string;
  opening: string[];
  sections: PolicySection[];
}

/** Where the service serves the policy and the deletion page, below its public address. */
export const PRIVACY_PATH = '/life/privacy';
export const ACCOUNT_DELETION_PATH = '/life/account/delete';

export function privacyPolicy(operator: PolicyOperator): PolicyText {
  const contact = [
    `运营者：${operator.name}`,
    ...(operator.email ? [`电子邮箱：${operator.email}`] : []),
    ...(operator.tel ? [`联系电话：${operator.tel}`] : []),
  ];
  return {
    heading: '隐私政策',
    opening: [`本政策说明${operator.name}（以下简称“我们”）在您使用本应用时收集哪些信息、为什么收集、保存多久，以及您如何删除这些信息。`],
    sections: [
      {
        heading: '一、我们收集的信息',
        paragraphs: [
          [
            '1. 手机号：用于注册、登录和找回密码（通过短信发送确认链接）。',
            '2. 密码：我们只保存经过不可逆加密处理（Argon2id）的密码摘要，任何人都无法从中还原您的密码。',
            '3. 个人资料：昵称、生日、性别、联系电话、爱好、住址和头像，由您自愿填写，用于在应用中展示。',
            '4. 您发布的内容：游记、精彩瞬间及其图片、笔记、评论和点赞。图片在保存前会去除拍摄地点等元数据。',
            '5. 举报和屏蔽记录：您举报的内容及原因、您屏蔽的用户，用于处理违规内容和为您隐藏不想看到的用户。',
            '6. 网络地址和登录设备：请求的网络地址用于限制请求频率、防止恶意注册、密码猜测和滥用举报，为此我们保存注册和举报时所用的网络（IPv6地址只保存其所在的/64网段）；每个登录设备保存由浏览器或应用标识得出的设备类型和粗略的网段（例如203.0.113.0/24），供您在“登录设备”中查看和退出。这些信息不用于识别您的身份。',
          ],
        ],
      },
      {
        heading: '二、我们如何使用这些信息',
        paragraphs: [
          [
            '我们只把这些信息用于提供本应用的功能：账号登录、展示和保存您发布的内容、处理举报、保护账号安全。',
            '我们不出售您的任何信息，不与第三方共享，不用于广告，也不做用户画像。',
          ],
        ],
      },
      {
        heading: '三、信息的公开范围',
        paragraphs: [
          ['您设为公开的游记和精彩瞬间，以及您的昵称、头像和评论，对本应用的其他用户可见；设为不公开的内容和笔记只有您自己可见。'],
        ],
      },
      {
        heading: '四、保存期限',
        paragraphs: [
          [
            '账号信息和您发布的内容保存到您删除它们或注销账号为止。',
            '登录状态在180天未使用后或登录365天后失效；重置密码的链接15分钟后失效；导出数据的下载链接10分钟后失效；用于限制频率的计数在其时间窗口结束后清除。',
            '服务器日志记录请求的类型、结果和耗时，以及登录、重置密码、注销账号、举报等安全事件的结果、网络地址和无法还原的账号标识，不记录手机号、密码、登录凭证和链接。',
          ],
        ],
      },
      {
        heading: '五、删除您的信息',
        paragraphs: [
          [
            '您可以随时删除自己发布的内容和评论，也可以在“我的信息”中通过“导出我的数据”下载您保存的全部信息。',
            '注销账号：在应用的“我的信息”中注销，或不使用应用，打开以下网页输入手机号和密码注销：',
            operator.deletionUrl,
            '注销后，您的账号、资料、头像、发布的内容、图片、笔记、评论、点赞和屏蔽记录会立即全部删除，且无法恢复；您举报他人内容的记录（所举报的内容和原因）会保留给运营者处理，但不再关联您的账号。',
          ],
        ],
      },
      {
        heading: '六、联系我们',
        paragraphs: [['如您对本政策或您的信息有任何疑问，请联系：', ...contact]],
      },
    ],
  };
}
