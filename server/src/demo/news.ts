// About a hundred news items of the demo district: exhibitions, performances,
// activities, photo spots and notices, newest first, with covers of varied
// proportions for the two-column feed and short articles in plain markup.
import type { Db } from '../db/index.js'
import { artImage } from '../media/images.js'
import { escapeHtml } from '../shared/html.js'
import { displayTime } from '../portal/places/query.js'
import { displayDate } from '../shared/time.js'

/**
 * Twenty entries, because draft() indexes this list directly with k, which runs from 0 to 19.
 * SHOWS, ACTIVITIES, SPOTS and NOTICES are indexed the same way and need twenty too, or texts
 * would contain undefined. The shorter lists are read modulo their length.
 */
const THEMES = ['光影之间', '城市折叠', '水与岸', '纸的呼吸', '未完成的风景', '记忆仓库', '看不见的城市', '时间的形状', '漫游者', '夜航', '生长的线条', '回声', '日常的诗', '江上来信', '慢速', '边界之外', '色彩实验室', '手的温度', '镜中花园', '云端之下']
const EXHIBITION_KINDS = ['当代艺术展', '摄影联展', '青年艺术家群展', '设计展', '影像展', '版画展', '雕塑展', '新媒体艺术展']
const GALLERIES = ['Ombrila 当代艺术馆', '龙门吊美术馆', '油罐艺术中心', '光合摄影馆', '砖窑画廊', '织光设计馆', '江畔雕塑馆', '白盒子艺术空间', '纸上博物馆', '声音艺术实验室', '儿童艺术馆', '码头历史陈列馆']
const SHOWS = ['音乐剧《江上来信》', '话剧《仓库里的夏天》', '舞剧《伞》', '室内乐《四季》', '爵士之夜', '即兴喜剧《今晚说什么》', '木偶剧《小红伞历险记》', '露天电影周', '现代舞《潮汐》', '儿童剧《会飞的书包》', '昆曲《牡丹亭》选段', '钢琴独奏会', '弦乐四重奏之夜', '青年戏剧节开幕大戏《未完成》', '默剧《沉默的码头》', '合唱音乐会《江南》', '独角戏《一个人的车站》', '民乐《春江花月夜》', '音乐剧《霓虹站台》', '舞剧《织光》']
const STAGES = ['伞下大剧场', '仓库小剧场', '滨江音乐厅', '星空露天剧场', '木偶戏工坊']
const ACTIVITIES = ['周末手作市集', '亲子造纸工作坊', '陶艺体验课', '光影隧道夜游', '江边读书会', '唱片交换市集', 'Ombrila 设计周开幕', '艺术家开放工作室日', '城市速写活动', '江畔晨跑', '园区定向寻宝', '版画体验课', '咖啡拉花课', '草坡野餐日', '声音漫步', '策展人导览', '中秋赏月音乐会', '冬日市集', '工业建筑导览', '志愿讲解员招募']
const SPOTS = ['《红伞》', '涂鸦长廊', '水岸镜面装置', '铁轨花园', '油罐屋顶草坡', '龙门吊', '光影隧道', '砖窑拱廊', '江景露台', '锅炉房烟囱', '风之琴', '星空露天剧场', '码头调度楼', '伞下大剧场屋顶', '滨江步道', '茶寮竹林', '织光设计馆天窗', '江边书房二楼', '白盒子艺术空间', '芒草花境']
const PHOTO_TIPS = ['日落前半小时光线最柔和', '雨后的倒影最动人', '清晨人少适合拍人像', '夜间亮灯后换个角度', '用广角拍出纵深', '低机位更有气势']
const NOTICES = ['春节期间开放时间调整', '园区新增共享单车停放点', 'P1 停车场充电桩升级完成', '游客服务中心新增充电宝租借', '会员积分规则更新说明', '端午假期活动安排', '暴雨天气户外场所临时关闭', '光影隧道夜间开放时间延长', '园区无障碍通道改造完成', '失物招领处搬迁至南门', '母婴室升级改造完成', '展馆新增双语导览', '园区无线网络全覆盖', '志愿讲解员招募结果公布', '夏季防暑降温提示', '国庆假期请提前预约', '园区导览图更新', '新开餐饮店铺一览', '文明观展倡议', '年度会员满意度调查']
const FEES = ['免费，需提前在 App 预约', '60 元/人，会员 9 折', '80 元/人', '免费入场', '120 元/人，含材料费']

// Width and height ratios of the covers; the feed's two columns pack them.
const PROPORTIONS: readonly [number, number][] = [[3, 4], [1, 1], [4, 3], [2, 3], [16, 9], [4, 5]]

/**
 * Five kinds of article share the items, so 100 gives each kind 20. A larger count needs longer
 * lists, since k would pass 19.
 */
export const DEMO_NEWS_COUNT = 100
/**
 * 41 is not a multiple of 24, so the clock time shifts by 17 hours from one item to the next
 * instead of repeating.
 */
const HOURS_BETWEEN_ITEMS = 41

/**
 * Number drops the leading zeros, so a date ending in 03-05 reads 3月5日. The year is skipped.
 */
function dayText(date: Date): string {
  const [, month, day] = displayDate(date.getTime()).split('-').map(Number)
  return `${month}月${day}日`
}

interface Draft {
  title: string
  lead: string
  body: string
  facts?: [string, string][]
  closing: string
}

/**
 * The kind of article comes from i % 5 and its subject from k. Item 37 has k = 7 and remainder 2,
 * so it announces ACTIVITIES[7]; it starts 3 days after publication because 7 % 7 is 0, and its
 * fee is FEES[2].
 */
function draft(i: number, published: Date): Draft {
  const k = Math.floor(i / 5)
  // Exhibitions last 30 days for k = 0 and up to 87 days for k = 19, counted from publication, not
  // from the day of seeding.
  const until = dayText(new Date(published.getTime() + (30 + k * 3) * 86400_000))
  const start = dayText(new Date(published.getTime() + (3 + k % 7) * 86400_000))
  const fee = FEES[k % FEES.length]
  switch (i % 5) {
    case 0: {
      const [theme, kind, gallery] = [THEMES[k], EXHIBITION_KINDS[k % EXHIBITION_KINDS.length], GALLERIES[k % GALLERIES.length]]
      return {
        title: `「${theme}」${kind}在${gallery}开幕`,
        lead: `${kind}「${theme}」即日起在${gallery}展出，汇集了十余位艺术家的近作。`,
        body: `展览从「${theme}」出发，邀请观众放慢脚步，重新打量身边熟悉的日常。展厅按三个章节展开，绘画、影像与装置交错出现，最后一个展厅留给观众写下自己的感受。`,
        facts: [['展期', `即日起至 ${until}`], ['地点', gallery], ['门票', fee]],
        closing: '每周六下午有策展人导览，名额有限，请在「发现Ombrila」中提前预约。',
      }
    }
    case 1: {
      const [show, stage] = [SHOWS[k], STAGES[k % STAGES.length]]
      return {
        title: `${show}${start}起在${stage}上演`,
        lead: `${show}将于 ${start}起在${stage}上演，连演多场。`,
        body: '这部作品由园区驻场团队与青年创作者共同完成，舞台设计取材于园区的老码头与仓库。演出时长约 90 分钟，演出结束后有主创见面交流。',
        facts: [['首演', start], ['地点', stage], ['票价', fee]],
        closing: '演出为实名制，每张票对应一位观演人，入场时请携带购票时填写的证件。',
      }
    }
    case 2: {
      const activity = ACTIVITIES[k]
      return {
        title: `${activity}：${start}等你来`,
        lead: `${start}，${activity}将在园区举行，欢迎大朋友小朋友一起参加。`,
        body: `${activity}是园区的常设活动之一，每次都会邀请不同的艺术家和手艺人带领。活动不需要任何基础，只要带上好奇心就可以。`,
        facts: [['时间', `${start} 14:00–17:00`], ['集合', '《红伞》下圆形广场'], ['费用', fee]],
        closing: '活动名额有限，报满即止；如遇恶劣天气将顺延，请留意园区通知。',
      }
    }
    case 3: {
      const [spot, tip] = [SPOTS[k], PHOTO_TIPS[k % PHOTO_TIPS.length]]
      return {
        title: `摄影打卡｜${spot}：${tip}`,
        lead: `${spot}是园区里最受欢迎的拍照地点之一。`,
        body: `我们请园区摄影师分享了拍摄心得：${tip}。拍摄时请注意安全，不要跨越护栏，也请给其他游客留出空间。`,
        closing: '欢迎把你的作品分享给我们，每月会挑选几张优秀作品在园区展出。',
      }
    }
    default: {
      const notice = NOTICES[k]
      return {
        title: notice,
        lead: `关于「${notice}」，现将有关事项告知如下。`,
        body: `自 ${start}起，相关安排正式生效。具体信息以园区现场公示和 App 内通知为准，给您带来的不便敬请谅解。`,
        closing: '如有疑问，可前往游客服务中心咨询，或在「会员」页进入「客服」留言。',
      }
    }
  }
}

/**
 * The texts of the draft go through escapeHtml, as the result is stored as markup. A draft without
 * facts, such as a photo spot or a notice, leaves an empty string where the list would be.
 */
function article(d: Draft, picture: string): string {
  const e = escapeHtml
  return [
    `<p>${e(d.lead)}</p>`,
    `<p><img src="${picture}" alt="${e(d.title)}"></p>`,
    `<p>${e(d.body)}</p>`,
    d.facts ? `<h3>活动信息</h3><ul>${d.facts.map(([k, v]) => `<li><strong>${e(k)}：</strong>${e(v)}</li>`).join('')}</ul>` : '',
    `<p>${e(d.closing)}</p>`,
  ].join('')
}

export function seedNews(db: Db, now: Date): void {
  const insert = db.prepare('INSERT INTO news (title, cover, details, status, sort, created_time) VALUES (?, ?, ?, 1, ?, ?)')
  // oldest first, so that ids grow with time like a real feed's
  for (let i = DEMO_NEWS_COUNT - 1; i >= 0; i--) {
    // Item 0 is one hour old and item 99 is 4060 hours old, about 169 days, so no item is dated
    // after the seeding.
    const published = new Date(now.getTime() - (i * HOURS_BETWEEN_ITEMS + 1) * 3600_000)
    const d = draft(i, published)
    // Kinds repeat every 5 items and proportions every 6, so a kind meets all six shapes over 30
    // items.
    const [w, h] = PROPORTIONS[i % PROPORTIONS.length]
    // For 16:9 the cover is 750 by 422 and the thumb 360 by 203, with the heights rounded to whole
    // pixels.
    const cover = artImage(2000 + i, `news-${i + 1}.svg`, {
      width: 750,
      height: Math.round(750 * h / w),
      thumb: { width: 360, height: Math.round(360 * h / w) },
    })
    // sort falls as i grows: the newest item gets 100 and the oldest 1, in step with the ids.
    insert.run(d.title, JSON.stringify(cover), article(d, cover.path), DEMO_NEWS_COUNT - i, displayTime(published))
  }
}
