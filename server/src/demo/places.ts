// The demo district: place types and venues around the district's centre. Texts are
// the district's own; positions are spread deterministically within about 1.5 km.
import type { Db } from '../db/index.js'
import { random } from '../media/art.js'
import type { IconName } from '../media/icons.js'
import { artImage, iconImage } from '../media/images.js'
import { escapeHtml } from '../shared/html.js'
import { displayTime } from '../portal/places/query.js'

/**
 * spreadPositions() lays out the venues around this point and takes its latitude for the longitude
 * scale, so changing it moves the whole district.
 */
export const DISTRICT_CENTRE = { latitude: 31.164738, longitude: 121.460116 } as const
export const DISTRICT_RADIUS_M = 1500

interface DemoType {
  cname: string
  ename: string
  icon: IconName
}

/**
 * The order matters: DemoVenue.type counts into this list from 1, and seedPlaces() takes path and
 * sort from the position. A type inserted in the middle would give later venues the wrong type
 * unless their numbers change too.
 */
export const DEMO_PLACE_TYPES: readonly DemoType[] = [
  { cname: '展馆', ename: 'Galleries', icon: 'gallery' },
  { cname: '剧场', ename: 'Theatres', icon: 'theatre' },
  { cname: '公共艺术', ename: 'Public Art', icon: 'sculpture' },
  { cname: '书店文创', ename: 'Books & Design', icon: 'book' },
  { cname: '餐饮', ename: 'Food & Drink', icon: 'cafe' },
  { cname: '游客服务', ename: 'Visitor Services', icon: 'info' },
  { cname: '停车场', ename: 'Parking', icon: 'parking' },
]

interface DemoVenue {
  /** Position in DEMO_PLACE_TYPES, from 1. */
  type: number
  /**
   * Also a lookup key: the programme finds its host venues by this name. After a rename here
   * without the same change there, the show falls back to a default address and has no place id.
   */
  cname: string
  ename: string
  info: string
  /**
   * Each entry becomes a caption with a picture of its own in scroll. Ten or fewer per venue keep
   * the picture seeds of neighbouring venues apart.
   */
  highlights: readonly string[]
  /** A page of its own: a longer description. */
  story?: string
  /**
   * Appears in the page built by venueDetails(), so it is stored for venues with a story and not
   * for the others.
   */
  hours: string
}

const GALLERY_HOURS = '周二至周日 10:00–18:00（17:30 停止入场），周一闭馆'

/**
 * DEMO_ROUTES names its stops by the index in this list, and the index also decides position,
 * address, sort and picture seeds. Add venues at the end; one inserted earlier would shift the
 * stops of the routes and move the venues behind it.
 */
export const DEMO_VENUES: readonly DemoVenue[] = [
  { type: 1, cname: 'Ombrila 当代艺术馆', ename: 'Ombrila Museum of Contemporary Art', info: '园区的旗舰美术馆，由上世纪的飞机维修库改建，五个展厅常年呈现国内外当代艺术大展。', highlights: ['正在展出：城市折叠', '周六 14:00 策展人导览', '馆内咖啡厅临江开放'], story: '主展厅高 18 米，保留了原有的钢桁架屋顶与滑轨大门。每年春秋两季推出大型特展，其余时间轮换馆藏与青年艺术家项目。', hours: GALLERY_HOURS },
  { type: 1, cname: '龙门吊美术馆', ename: 'Gantry Crane Art Museum', info: '以滨江保留的两台龙门吊为标志，专注影像与新媒体艺术。', highlights: ['沉浸式影像厅每日开放', '新媒体艺术驻留计划'], story: '美术馆的放映厅藏在吊车轨道之下，环形银幕与江面平行。这里定期举办影像艺术周与实验电影放映。', hours: GALLERY_HOURS },
  { type: 1, cname: '油罐艺术中心', ename: 'Tank Art Centre', info: '五座废弃航油罐改造的艺术中心，圆形展厅与屋顶草坡相连。', highlights: ['屋顶草坡免费开放', '五号罐：声光装置展', '周末户外音乐会'], story: '每一座油罐都是一个独立的圆形展厅，直径约 30 米。屋顶草坡连接五座油罐，是园区看日落的好去处。', hours: GALLERY_HOURS },
  { type: 1, cname: '光合摄影馆', ename: 'Photosynthesis Photography Hall', info: '摄影主题展馆，设有暗房体验室与摄影图书角。', highlights: ['暗房体验课需预约', '本月主题：水与岸'], story: '展馆每年举办两次摄影联展，并开放暗房供爱好者体验传统银盐冲印。二楼的摄影图书角收藏了上千册摄影集。', hours: GALLERY_HOURS },
  { type: 1, cname: '砖窑画廊', ename: 'Brick Kiln Gallery', info: '旧砖窑里的独立画廊，展出青年艺术家的架上绘画。', highlights: ['青年艺术家个展', '每周五晚延长开放至 21:00'], story: '拱形的窑洞保留了烧砖留下的痕迹，画作挂在斑驳的砖墙上，别有一番味道。画廊每月更换一位青年艺术家的个展。', hours: '周二至周日 11:00–19:00，周五延长至 21:00' },
  { type: 1, cname: '织光设计馆', ename: 'Weaving Light Design Hall', info: '聚焦当代设计与传统工艺，每年秋季举办 Ombrila 设计周。', highlights: ['设计周作品展', '工艺大师工作坊'], story: '设计馆由一座纺织仓库改建，展出家具、织物、灯具与日用器物设计，并邀请手艺人现场展示传统工艺。', hours: GALLERY_HOURS },
  { type: 1, cname: '江畔雕塑馆', ename: 'Riverside Sculpture Hall', info: '室内外结合的雕塑展馆，临江草坪上陈列大型装置作品。', highlights: ['户外雕塑草坪全天开放', '雕塑修复展示窗'], story: '室内展厅陈列中小型雕塑与手稿，户外草坪则是大型装置的舞台。傍晚时分，作品的影子一直延伸到江边。', hours: GALLERY_HOURS },
  { type: 1, cname: '白盒子艺术空间', ename: 'White Box Art Space', info: '非营利的实验艺术空间，策划跨媒介与表演性的项目。', highlights: ['行为艺术现场每月一次', '开放征集策展方案'], story: '白盒子只有一个方正的纯白展厅，每个项目都会彻底改造空间。这里是园区里最不可预测的地方。', hours: '周三至周日 12:00–20:00' },
  { type: 1, cname: '纸上博物馆', ename: 'Museum on Paper', info: '以版画、手稿与书籍艺术为主题的小型博物馆。', highlights: ['艺术家手稿特展', '每周六造纸体验'], story: '博物馆收藏了近代版画与艺术家手稿，并设有一间小型造纸坊，观众可以亲手抄一张纸带回家。', hours: GALLERY_HOURS },
  { type: 1, cname: '声音艺术实验室', ename: 'Sound Art Lab', info: '声音装置与沉浸式聆听空间，适合安静地待上一个下午。', highlights: ['沉浸式聆听室', '周末声音漫步'], story: '实验室的墙面经过声学处理，几件多声道声音装置轮换展出。周末有艺术家带领的园区声音漫步。', hours: '周二至周日 13:00–21:00' },
  { type: 1, cname: '儿童艺术馆', ename: 'Children\'s Art Museum', info: '面向 3 至 12 岁儿童的互动展馆，每天都有亲子工作坊。', highlights: ['亲子工作坊每日两场', '涂鸦墙随意创作'], story: '展馆的每件展品都可以触摸和玩耍。工作坊由艺术教育老师带领，孩子们可以把自己的作品带回家。', hours: '周二至周日 9:30–17:30' },
  { type: 1, cname: '码头历史陈列馆', ename: 'Wharf History Gallery', info: '讲述百年码头与工业记忆的陈列馆，展出老照片与旧设备。', highlights: ['老码头影像档案', '免费讲解每日 10:30'], story: '陈列馆位于原码头调度楼，展出码头工人的工具、货运单据和上千张老照片，再现这片江岸的百年变迁。', hours: GALLERY_HOURS },

  { type: 2, cname: '伞下大剧场', ename: 'Under the Umbrella Grand Theatre', info: '1200 座的综合剧场，上演话剧、音乐剧与舞蹈。', highlights: ['本周上演：音乐剧《江上来信》', '剧场后台开放日'], story: '剧场的屋顶是一把巨大的折伞，这也是园区名字的由来。主舞台配有升降乐池，可以承接大型音乐剧和舞剧。', hours: '演出日 18:30 开放入场，后台开放日见活动公告' },
  { type: 2, cname: '仓库小剧场', ename: 'Warehouse Black Box', info: '200 座的黑匣子剧场，专注先锋戏剧与即兴表演。', highlights: ['即兴喜剧每周五晚', '青年导演计划'], story: '剧场由一座粮食仓库改建，座椅可以随演出重新排列。每年的青年戏剧节在这里举办。', hours: '演出日 19:00 开放入场' },
  { type: 2, cname: '滨江音乐厅', ename: 'Riverside Concert Hall', info: '以室内乐与爵士乐演出为主的音乐厅，舞台背后是整面江景玻璃。', highlights: ['周日午后室内乐', '爵士之夜每月一次'], story: '音乐厅有 400 个座位，声学设计由专业团队完成。白天的演出可以透过舞台后的玻璃看到江上往来的船只。', hours: '演出日 18:45 开放入场' },
  { type: 2, cname: '星空露天剧场', ename: 'Starlight Open-air Stage', info: '草坡上的露天舞台，夏秋两季的周末有露天电影与演出。', highlights: ['周末露天电影', '自带野餐垫更舒适'], story: '露天剧场依草坡而建，可以容纳约 800 名观众。雨天演出会改到伞下大剧场，请留意活动通知。', hours: '4 月至 10 月，演出日 18:00 开放' },
  { type: 2, cname: '木偶戏工坊', ename: 'Puppet Theatre Workshop', info: '木偶剧演出与亲子体验工坊，孩子们可以亲手制作小木偶。', highlights: ['亲子木偶剧每周末', '木偶制作体验课'], story: '工坊的老师来自传统木偶剧团，每个周末上演经典剧目，演出后还可以到后台看看木偶是怎样被操纵的。', hours: '周三至周日 10:00–17:00' },

  { type: 3, cname: '《红伞》大型装置', ename: 'Red Umbrella', info: '园区的标志性公共雕塑，高 12 米，夜晚会亮起暖光。', highlights: ['最佳拍照点：北侧台阶', '夜间亮灯 18:00–22:00'], story: '《红伞》由钢结构与红色氟碳漆面构成，伞下的圆形广场常有街头艺人表演，是园区的集合点。', hours: '全天开放' },
  { type: 3, cname: '涂鸦长廊', ename: 'Graffiti Corridor', info: '沿旧货运通道延伸 300 米的涂鸦墙，每个季度更新一次。', highlights: ['本季主题：未来的江岸', '涂鸦工作坊每月一次'], hours: '全天开放' },
  { type: 3, cname: '水岸镜面装置', ename: 'Waterfront Mirror', info: '临江的不锈钢镜面装置，倒映着江景、天空与来往的行人。', highlights: ['日落时分最美'], hours: '全天开放' },
  { type: 3, cname: '铁轨花园', ename: 'Rail Garden', info: '保留的货运铁轨两侧种满了花境，四季都有不同的景致。', highlights: ['春季：郁金香', '秋季：芒草与菊'], hours: '全天开放' },
  { type: 3, cname: '风之琴', ename: 'Wind Harp', info: '随江风发声的声音雕塑，风大的日子可以听到低沉的和声。', highlights: ['风大时声音最响'], hours: '全天开放' },
  { type: 3, cname: '光影隧道', ename: 'Light Tunnel', info: '旧地下通道改造的灯光艺术走廊，夜间开放。', highlights: ['每晚 19:00 起开放', '每半小时一次灯光秀'], hours: '每日 19:00–22:30' },

  { type: 4, cname: '江边书房', ename: 'Riverside Study', info: '24 小时开放的书店，以艺术、建筑和摄影类图书为主。', highlights: ['24 小时开放', '每周三晚读书会'], story: '书店由一座旧水泵房改建，二层的阅读区面朝江面。深夜也常有人在这里安静地读书。', hours: '24 小时开放' },
  { type: 4, cname: 'Ombrila 设计商店', ename: 'Ombrila Design Store', info: '园区原创文创与艺术衍生品，每个展览都有限定周边。', highlights: ['展览限定周边', '会员购物 9 折'], hours: '每日 10:00–20:00' },
  { type: 4, cname: '手作集合社', ename: 'Handmade Collective', info: '陶艺、木作、皮具等手作体验工作室的集合。', highlights: ['陶艺体验 2 小时', '需提前预约'], hours: '每日 10:00–21:00' },
  { type: 4, cname: '版画工作室', ename: 'Printmaking Studio', info: '开放的版画工作室，可以预约体验丝网印与木刻版画。', highlights: ['丝网印体验课', '驻留艺术家开放日'], hours: '周二至周日 10:00–18:00' },
  { type: 4, cname: '黑胶唱片馆', ename: 'Vinyl Record Hall', info: '唱片店与试听室，收藏爵士、古典与华语老唱片。', highlights: ['试听室免费使用', '周六唱片交换市集'], hours: '每日 12:00–22:00' },

  { type: 5, cname: '锅炉房咖啡', ename: 'Boiler Room Coffee', info: '旧锅炉房里的咖啡馆，烟囱下的露台可以晒太阳。', highlights: ['手冲咖啡', '露台宠物友好'], hours: '每日 8:00–20:00' },
  { type: 5, cname: '码头食堂', ename: 'Wharf Canteen', info: '提供简餐与本帮家常菜，是看展间隙吃饭的好去处。', highlights: ['午市套餐', '本帮红烧肉'], hours: '每日 11:00–21:00' },
  { type: 5, cname: '伞骨面包房', ename: 'Umbrella Rib Bakery', info: '现烤面包与甜点，每天下午出炉一批可颂。', highlights: ['15:00 可颂出炉'], hours: '每日 8:00–19:00' },
  { type: 5, cname: '江景露台餐厅', ename: 'River Terrace', info: '临江的西式餐厅，露台座位可以看到对岸的城市天际线。', highlights: ['日落时段需订座', '周末早午餐'], hours: '每日 11:00–23:00' },
  { type: 5, cname: '茶寮', ename: 'Tea Pavilion', info: '竹林里的小茶室，提供江南名茶与时令茶点。', highlights: ['时令茶点', '茶艺体验'], hours: '每日 10:00–21:00' },
  { type: 5, cname: '夜航酒吧', ename: 'Night Voyage Bar', info: '演出散场后的小酒馆，周末有驻唱。', highlights: ['周末现场驻唱', '特调鸡尾酒'], hours: '每日 17:00–次日 1:00' },

  { type: 6, cname: '游客服务中心（北门）', ename: 'Visitor Centre North', info: '提供咨询、导览地图、寄存，以及轮椅与婴儿车借用。', highlights: ['免费寄存', '轮椅与婴儿车借用'], hours: '每日 9:00–21:00' },
  { type: 6, cname: '游客服务中心（南门）', ename: 'Visitor Centre South', info: '提供咨询、失物招领、寄存与充电宝租借。', highlights: ['失物招领', '充电宝租借'], hours: '每日 9:00–21:00' },
  { type: 6, cname: '医疗与母婴室', ename: 'First Aid & Nursing Room', info: '配有医护人员与母婴休息室，紧急情况可直接前往。', highlights: ['医护人员值守'], hours: '每日 9:00–22:00' },

  { type: 7, cname: 'P1 地下停车场', ename: 'Car Park P1', info: '位于当代艺术馆地下，约 400 个车位，设有充电桩。', highlights: ['约 400 个车位', '新能源充电桩'], hours: '24 小时开放' },
  { type: 7, cname: 'P2 滨江停车场', ename: 'Car Park P2', info: '临江地面停车场，约 150 个车位，步行至剧场约 5 分钟。', highlights: ['约 150 个车位'], hours: '24 小时开放' },
  { type: 7, cname: 'P3 北门停车场', ename: 'Car Park P3', info: '北门外的立体停车库，约 260 个车位。', highlights: ['约 260 个车位', '大巴车位'], hours: '24 小时开放' },
]

const STREETS = ['望江路', '伞骨路', '织光路', '晴川路', '码头路', '仓库街', '铁轨路', '滨江大道']

/**
 * Metres in one degree of latitude, so 111.32 m are 0.001 degrees. For longitude the figure
 * shrinks with the cosine of the latitude.
 */
const EARTH_M_PER_DEG = 111_320

/** Deterministic positions within the district, at least `spacing` metres apart. */
export function spreadPositions(count: number, seed = 2027, spacing = 70): { latitude: number, longitude: number }[] {
  // The same seed gives the same sequence, so a venue keeps its place from one seeding to the
  // next. A larger count with the same seed and spacing leaves the earlier points where they were.
  const next = random(seed)
  // Math.cos takes radians, hence the factor π / 180. At this latitude the result is about 0.856,
  // so a degree of longitude measures about 95.3 km instead of 111.32 km.
  const cos = Math.cos(DISTRICT_CENTRE.latitude * Math.PI / 180)
  const placed: { x: number, y: number }[] = []
  // Rejected points are drawn again, so the loop ends only if count points fit at this spacing.
  // Forty points at 70 m rule out at most 40 × π × 70² m², about 0.62 km² of a circle of 6.4 km²,
  // so few draws are lost. Much larger values of count or spacing could keep it running for ever.
  while (placed.length < count) {
    // The square root spreads the points evenly over the area; without it they would crowd at the
    // centre. A draw of 0.25 gives half the largest radius, 712.5 m of 1425 m, and that inner
    // circle holds a quarter of the area.
    const r = DISTRICT_RADIUS_M * 0.95 * Math.sqrt(next())
    const angle = next() * 2 * Math.PI
    const point = { x: r * Math.cos(angle), y: r * Math.sin(angle) }
    // Distances are compared in metres before the conversion to degrees. every() is true for an
    // empty list, so the first point is accepted at once.
    if (placed.every(p => Math.hypot(p.x - point.x, p.y - point.y) >= spacing))
      placed.push(point)
  }
  // x runs east and y north. A point with y = 1113.2 lies 0.01 degrees north of the centre, at
  // latitude 31.174738. Six decimals are steps of about 0.1 m, so rounding hardly changes the
  // spacing.
  return placed.map(p => ({
    latitude: Math.round((DISTRICT_CENTRE.latitude + p.y / EARTH_M_PER_DEG) * 1e6) / 1e6,
    longitude: Math.round((DISTRICT_CENTRE.longitude + p.x / (EARTH_M_PER_DEG * cos)) * 1e6) / 1e6,
  }))
}

/**
 * Builds the page as one string of markup. The venue's own texts are escaped, while the headings
 * and visitor rules are fixed markup. seedPlaces() calls it for venues with a story.
 */
function venueDetails(venue: DemoVenue, seed: number): string {
  const e = escapeHtml
  // The offset of 500 gives seeds from 600 to 639, so the page does not reuse the cover's seed,
  // which lies between 100 and 139.
  const picture = artImage(seed + 500, `${venue.cname}.svg`, { width: 750, height: 420 })
  return [
    '<h3>场馆介绍</h3>',
    `<p>${e(venue.info)}</p>`,
    venue.story ? `<p>${e(venue.story)}</p>` : '',
    `<p><img src="${picture.path}" alt="${e(venue.cname)}"></p>`,
    '<h3>开放时间</h3>',
    `<p>${e(venue.hours)}</p>`,
    '<h3>参观须知</h3>',
    '<ul>',
    '<li>请爱护展品与设施，勿触摸标有提示的作品。</li>',
    '<li>馆内请勿使用闪光灯，商业拍摄请提前联系园区。</li>',
    '<li>需要帮助时，可前往游客服务中心或联系现场工作人员。</li>',
    '</ul>',
  ].join('')
}

/** Writes the demo place types and venues; returns the venue ids in the order of DEMO_VENUES. */
export function seedPlaces(db: Db, now: Date): number[] {
  const created = displayTime(now)
  const insertType = db.prepare(`
    INSERT INTO place_types (cname, ename, pid, level, path, sort, cover, map_cover, tag_cover, type_cover, is_map, status, created_time)
    VALUES (?, ?, 0, 1, ?, ?, ?, ?, ?, ?, 1, 1, ?)
  `)
  // Collects the row ids in list order, so that venue.type - 1 finds the matching id later,
  // whatever numbers the database hands out.
  const typeIds = DEMO_PLACE_TYPES.map((type, i) => {
    const { lastInsertRowid } = insertType.run(
      type.cname,
      type.ename,
      `/${i + 1}`,
      i + 1,
      JSON.stringify(iconImage(type.icon, 'orange')),
      JSON.stringify(iconImage(type.icon, 'white')),
      JSON.stringify(iconImage(type.icon, 'grey')),
      JSON.stringify(iconImage(type.icon, 'dark')),
      created,
    )
    return Number(lastInsertRowid)
  })

  const insertVenue = db.prepare(`
    INSERT INTO places (type_id, cname, ename, address, latitude, longitude, cover, scroll, is_detail, info, details, sort, status, created_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)
  `)
  const positions = spreadPositions(DEMO_VENUES.length)
  return DEMO_VENUES.map((venue, i) => {
    // The cover uses this seed itself and the highlights use seed × 10 + k: venue 0 takes 100 for
    // its cover and 1000 to 1002 for its three highlights, venue 1 takes 101, 1010 and 1011.
    const seed = 100 + i
    const cover = artImage(seed, `${venue.cname}.svg`, { width: 750, height: 500 })
    const scroll = venue.highlights.map((name, k) => ({ name, path: artImage(seed * 10 + k, `${name}.svg`, { width: 750, height: 500 }).path }))
    // Streets repeat every eight venues while the numbers keep rising by 37, so addresses differ:
    // venue 9 gets 伞骨路 433 号.
    const address = `${STREETS[i % STREETS.length]} ${100 + i * 37} 号`
    // A venue with a story gets is_detail 1 and its page; the others get 0 and null. Both values
    // depend on the same field, so the flag and the page agree.
    const { lastInsertRowid } = insertVenue.run(
      typeIds[venue.type - 1],
      venue.cname,
      venue.ename,
      address,
      positions[i].latitude,
      positions[i].longitude,
      JSON.stringify(cover),
      JSON.stringify(scroll),
      venue.story ? 1 : 0,
      venue.info,
      venue.story ? venueDetails(venue, seed) : null,
      i + 1,
      created,
    )
    // The ids keep the list order, which seedRoutes() relies on when it turns a stop index into a
    // place id.
    return Number(lastInsertRowid)
  })
}
