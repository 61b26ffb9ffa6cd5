// The chat page's answers: a short list of what visitors ask most, matched by the
// words a question holds. No outside service is asked.

export interface FaqEntry {
  topic: string
  /**
   * Latin words must be in lower case, because bestEntry lowers the question but not the keyword.
   */
  keywords: readonly string[]
  answer: string
}

/**
 * The chat page shows this as its first message; it is not an answer that answerOf returns.
 */
export const GREETING = '您好，欢迎来到 Ombrila 在线客服。请问有什么可以帮您？您可以问我开放时间、购票、退票、停车等问题。'

/**
 * Returned when a question holds no keyword at all.
 */
export const FALLBACK = '抱歉，我暂时没能理解您的问题。您可以换个说法，或点选下方的常见问题；人工客服的服务时间为每日 9:00–18:00，您留言后我们会尽快回复。'

/**
 * The order matters when scores are equal: the earlier entry wins.
 */
export const FAQ: readonly FaqEntry[] = [
  {
    topic: '问候',
    keywords: ['你好', '您好', '在吗', 'hello'],
    answer: '您好！请问有什么可以帮您？您可以直接输入问题，或点选下方的常见问题。',
  },
  {
    topic: '开放时间',
    keywords: ['开放', '几点', '营业', '关门', '开门', '闭馆', '周一'],
    answer: '园区公共区域全天开放；各展馆一般为周二至周日 10:00–18:00（17:30 停止入场），周一闭馆（法定节假日除外）。具体以场馆详情页为准。',
  },
  {
    topic: '购票',
    keywords: ['购票', '买票', '门票', '票价', '多少钱', '价格', '购买'],
    answer: '在「发现Ombrila」的「热门展览」或预约列表中选择展览或导览，选好日期、场次和数量，填写实名观演人后提交订单，并通过支付宝完成支付。',
  },
  {
    topic: '退票',
    keywords: ['退票', '退款', '取消订单', '取消', '退钱'],
    answer: '未支付的订单可在订单详情中直接取消；已支付的订单在场次开始前可在订单详情申请退款，款项原路退回，一般 1–7 个工作日到账。',
  },
  {
    topic: '场馆预约',
    keywords: ['预约', '场馆预约', '参观名额', '时段'],
    answer: '在「导览」中打开场馆详情，点击「场馆预约」，选择日期、时段和人数并填写预约人即可。预约成功后请按时段凭证件入场。',
  },
  {
    topic: '实名制',
    keywords: ['实名', '身份证', '证件', '观演人', '护照'],
    answer: '实名制项目需填写每位观演人的姓名和证件号码，入场时请携带购票时填写的有效证件原件；支持身份证、护照和港澳台通行证。',
  },
  {
    topic: '停车',
    keywords: ['停车', '车位', '开车', '自驾'],
    answer: '园区设有 P1 地下停车场、P2 滨江停车场和 P3 北门停车场，均 24 小时开放，收费标准以现场公示为准。',
  },
  {
    topic: '交通',
    keywords: ['地铁', '公交', '怎么去', '怎么走', '交通', '地址', '在哪'],
    answer: '可乘坐地铁至园区附近站点后步行约 10 分钟；在「导览」页可以查看园区地图、各场馆位置和推荐路线。',
  },
  {
    topic: '发票',
    keywords: ['发票', '开票', '报销'],
    answer: '提交订单时可选择开具发票并填写抬头与税号；下单时未申请的，可在服务时间内留言，人工客服会为您补开。',
  },
  {
    topic: '账号与登录',
    keywords: ['登录', '注册', '密码', '验证码', '账号', '手机号'],
    answer: '在「会员」页点击「点击登录/注册」，可用手机验证码登录或注册；忘记密码时，可在登录页通过「忘记密码」用验证码重新设置。',
  },
  {
    topic: '寄存与无障碍',
    keywords: ['寄存', '存包', '轮椅', '婴儿车', '无障碍', '母婴', '医务'],
    answer: '南北两处游客服务中心提供免费寄存、轮椅和婴儿车借用；医疗与母婴室位于游客服务中心（南门）旁。',
  },
  {
    topic: '宠物',
    keywords: ['宠物', '狗', '猫'],
    answer: '园区户外区域允许牵绳的宠物进入；展馆、剧场和餐饮场所内谢绝宠物入内（导盲犬除外）。',
  },
  {
    topic: '拍照',
    keywords: ['拍照', '摄影', '拍摄', '闪光灯', '三脚架'],
    answer: '大部分展览允许不使用闪光灯拍照，个别展品旁会有禁止拍摄的标识；商业拍摄和使用三脚架请提前联系园区预约。',
  },
  {
    topic: '人工客服',
    keywords: ['人工', '客服', '投诉', '建议', '电话'],
    answer: '人工客服的服务时间为每日 9:00–18:00。请直接留言描述您的问题和联系方式，我们会在服务时间内尽快回复。',
  },
]

/** The FAQ entry whose keywords a question holds most of (longer words count more), or none. */
export function bestEntry(question: string): FaqEntry | undefined {
  // Lets "Hello" match the keyword "hello"; Chinese text is unchanged by it.
  const text = question.toLowerCase()
  let best: FaqEntry | undefined
  // Starting at zero means an entry needs at least one matching keyword, so a question without any
  // gives undefined.
  let bestScore = 0
  for (const entry of FAQ) {
    let score = 0
    // Keywords that overlap all count. "场馆预约" holds both "预约" (2) and "场馆预约" (4), so that entry
    // scores 6.
    for (const word of entry.keywords) {
      if (text.includes(word))
        score += word.length
    }
    // Strictly greater keeps the first of two equal entries: "停车发票" scores 2 for parking and 2 for
    // invoices, and parking, listed earlier, is returned.
    if (score > bestScore) {
      best = entry
      bestScore = score
    }
  }
  return best
}

/**
 * There is an answer for every question; a null topic tells the caller that it is the fallback and
 * no entry matched.
 */
export function answerOf(question: string): { topic: string | null, answer: string } {
  const entry = bestEntry(question)
  return entry ? { topic: entry.topic, answer: entry.answer } : { topic: null, answer: FALLBACK }
}
