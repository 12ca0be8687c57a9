/** The agreement, the age-rating explanation and the healthy-gaming advice, as the player reads them. */

export const PRIVACY_VERSION = 1;

export interface TextSection {
  heading: string;
  intro?: string;
  points: readonly string[];
}

/**
 * The headings carry their numbers in the text, so a section put in between means renumbering
 * those after it. The points make concrete promises, such as what is uploaded for the ranking and
 * what stays on the device; a change to that behaviour has to be matched here.
 */
export const AGREEMENT: readonly TextSection[] = [
  {
    heading: '一、隐私保护摘要',
    intro:
      '《霜毫问砚》遵循“最小必要、公开透明”的原则使用数据：只取游戏必需的信息，并清楚告诉您它们去了哪里。',
    points: [
      '您的闯关进度、墨魂与印契、名笔、珍藏画作与各项设置，均保存在本机的本地存储中。',
      '参与天梯排行时，仅上传随机生成的匿名标识 playerId、您选定的预设雅号与私印文字，以及本局的成绩与所选功法。',
      '我们不收集任何个人敏感信息：不取真实姓名、手机号码、精确位置、通讯录、短信或私人相册。',
      '只有在您点击保存原画或分享画报时，才会调用文件导出与系统分享；触感震动可随时在设置中关闭。',
    ],
  },
  {
    heading: '二、用户协议要点',
    points: [
      '公平竞技：禁止使用脚本、篡改客户端或加速等作弊手段；异常成绩将被静默过滤或与天梯隔离。',
      '内容规范：雅号仅可从预设词库中选择，游戏内没有自由文字聊天与私信。',
      '本作为免费游戏，不含任何付费内容；请合理安排游戏时间，劳逸结合。',
    ],
  },
  {
    heading: '三、未成年人保护与防沉迷',
    points: [
      '本作适龄提示为 CADPA 8+，未成年人请在监护人的指导下进行游戏。',
      '当本作运行于 TapTap 客户端等合作渠道时，遵循国家新闻出版署关于网络游戏实名认证与防沉迷的各项规定。',
    ],
  },
  {
    heading: '四、数据管理与联系',
    points: [
      '您可随时通过浏览器或系统设置清除本机数据。',
      '本协议可在「雅设」中的「用户协议与隐私政策」随时再次查看。',
      '如有疑问，请通过本作发布页面的反馈渠道与我们联系。',
    ],
  },
];

/**
 * The consent test looks for the first line word for word in the age-rating dialog.
 */
export const AGE_RATING_LINES = [
  '适龄提示：8+（适合 8 周岁及以上用户）',
  '依据中国音像与数字出版协会《网络游戏适龄提示》团体标准',
] as const;

/**
 * The age of 8 also stands in the agreement, the hall's badge and the gate's text for code 1100.
 */
export const AGE_RATING_PARAGRAPHS: readonly string[] = [
  '本游戏是一款水墨题材的动作肉鸽类游戏，适用于年满 8 周岁及以上的用户；未成年人请在监护人的监督与陪伴下游戏。',
  '游戏以中国水墨画为主题，画面克制雅致，没有恐怖、血腥或令人不适的内容；玩法为单指画圈封印墨妖，每局约 1 至 3 分钟。',
  '游戏中没有与陌生人的聊天或私信，公开天梯仅显示预设雅号；本作完全免费，不含任何付费内容。',
  '请适度游戏、健康娱乐；在合作渠道版本中，本作支持各平台的实名认证与防沉迷保护。',
];

export { HEALTHY_GAMING_ADVICE } from './complianceHall';
