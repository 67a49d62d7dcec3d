/*
 * Supplies the Chinese phrases that the seed modules turn into readable rows, along with two kinds
 * of helper: a function that draws a name and builders that form article titles. The texts come in
 * three forms: sentences that stand alone, fragments meant to be joined end to end, and templates
 * whose {district}, {feature} and {feature2} marks stay literal until the consumer replaces them.
 * Only personName advances a random sequence, the one its caller passes in; the title builders
 * depend on their arguments alone. The arrays are shared by everyone who imports them and are
 * read-only at compile time at best, so sorting or shuffling one in place would change it for the
 * others.
 */
import type { DistrictConfig } from '@cheling/shared';
import type { Rng } from './context';

// The word lists the community's texts, the travel guides, the destinations and the tools' records are
// made of. Their lengths and order are part of the seeded values: a list that grows or shrinks moves
// every value drawn after it.

// --- places and people ---------------------------------------------------------------------------

// prettier-ignore
export const FEATURES = [
  '映雪湖', '青岚峰', '落霞湾', '飞云洞', '古榕村', '九曲溪', '听涛崖', '望仙台', '花语谷', '星野草甸',
  '龙吟峡', '石鼓寨', '清音阁', '竹影湾', '烟雨楼', '碧波潭', '凤栖岭', '燕归林', '天镜湖', '云海坪',
  '桃源洞', '鸣泉寺', '紫藤园', '翠微谷', '银杏坪', '卧龙滩', '幽兰谷', '玉带峡', '白鹤洲', '观星台',
] as const;

// prettier-ignore
export const ROADS = ['人民路', '湖滨路', '古城街', '环山路', '滨江大道', '文化路', '玉泉路', '茶马路'] as const;

// prettier-ignore
export const SURNAMES = ['杨', '李', '赵', '段', '和', '王', '张', '陈', '苏', '罗', '周', '施', '董', '尹'] as const;
// prettier-ignore
export const GIVEN_NAMES = ['建华', '志强', '海燕', '文军', '丽萍', '国庆', '春梅', '晓东', '玉珍', '永福', '秀兰', '明亮'] as const;

/** A person's name of the region, "<surname><given name>". */
export function personName(rng: Rng): string {
  // Two draws, surname first: swapping them would give other names from the same sequence. 14
  // surnames by 12 given names make 168 combinations and nothing checks for repeats, so a name
  // cannot serve as a key.
  return `${rng.pick(SURNAMES)}${rng.pick(GIVEN_NAMES)}`;
}

// --- travel notes --------------------------------------------------------------------------------

export const NOTE_OPENINGS = [
  '今天终于来到了',
  '周末和朋友去了',
  '第二次来',
  '带爸妈去了',
  '一个人背着包走了',
  '清晨出发去',
];
/**
 * Each middle opens with its own comma and leaves the sentence open, so it follows a place name
 * directly: 周末和朋友去了 + 映雪湖 + ，天蓝得不像话 + 。 A new entry needs the leading comma and no closing stop.
 */
export const NOTE_MIDDLES = [
  '，天蓝得不像话',
  '，湖边的风吹得人很舒服',
  '，山路有点陡但风景完全值得',
  '，古村里的老人特别热情',
  '，晚霞美得说不出话',
  '，云海一层一层地翻过山头',
  '，溪水清得能看见水底的石头',
];
/**
 * Endings bring the punctuation that closes the sentence; the first is a bare full stop, for a
 * note that adds nothing more.
 */
export const NOTE_ENDINGS = ['。', '，强烈推荐！', '，下次还要再来。', '，拍了好多照片。', '，不虚此行。'];
export const NOTE_TIPS = [
  '建议早上八点前到，人少光线也好。',
  '当地的烤乳饼一定要尝尝，街口那家最地道。',
  '山上温差大，记得带件外套。',
  '自驾的话停车场在景区东门，很方便。',
  '门票在澈岭行上买的，扫码就能进。',
  '',
  '',
];
/**
 * Comments name no place, so any of them can stand under any note.
 */
export const NOTE_COMMENTS = [
  '太美了，收藏了！',
  '照片拍得真好，用的什么相机？',
  '下个月也打算去，求路线！',
  '去过一次，确实很值得。',
  '看得我也想出发了。',
  '人多吗？周末去合适吗？',
  '好羡慕，我也想去。',
  '这个角度绝了！',
];
export const FORWARD_WORDS = [
  '转给想去的朋友们。',
  '这条路线不错，收藏一下。',
  '下次就按这个走！',
  '写得真好。',
];

// --- topics and private messages -----------------------------------------------------------------

export const TOPICS: readonly { title: string; text: string }[] = [
  { title: '澈岭州哪家民宿最值得住？', text: '五一想带家人去住两晚，最好能看湖，大家有推荐吗？' },
  { title: '自驾雪峰县需要注意什么？', text: '第一次开山路，想问问路况和加油站的情况。' },
  { title: '晒晒你在澈岭拍到的最美照片', text: '欢迎大家把旅途中拍到的风景发上来，一起交流拍摄心得。' },
  { title: '青溪县有什么地道小吃？', text: '除了烤乳饼和米线，还有什么必吃的？' },
  { title: '带老人出游，哪些景点比较轻松？', text: '父母七十多岁了，希望找步行少、有观光车的地方。' },
  { title: '雨季去澈岭合适吗？', text: '七月份休假，听说那时候雨多，值得去吗？' },
  { title: '求一条三天两夜的经典路线', text: '时间有限，想把澈岭最精华的地方走一遍。' },
  { title: '云台县日出最佳观赏点在哪？', text: '想拍日出，有没有人知道几点出发合适？' },
  { title: '澈岭旅游的省钱小技巧', text: '分享一下大家的经验：门票、住宿、交通怎么更划算。' },
  { title: '推荐几位靠谱的导游', text: '想请一位懂历史的导游讲讲古城，有人推荐吗？' },
  { title: '白鹭县观鸟季是什么时候？', text: '听说冬天湿地里有很多候鸟，具体是哪几个月？' },
  { title: '南岭县徒步路线分享', text: '上周走了一条十五公里的线路，风景很棒，分享给大家。' },
  { title: '松坪县的温泉怎么样？', text: '冬天想去泡温泉，有去过的朋友说说体验吗？' },
  { title: '第一次来澈岭，需要准备什么？', text: '防晒、雨具、常用药……还有什么容易忘的？' },
  { title: '望月县的星空值得专程去吗？', text: '听说那边光污染少，适合看银河。' },
  { title: '鹤鸣县古村落哪个保存最好？', text: '想看看老房子和传统手艺，求推荐。' },
];
/**
 * Replies avoid naming a county or a topic's subject, since one that did would read wrongly under
 * the other topics.
 */
export const TOPIC_REPLIES = [
  '我去年去过，很推荐！',
  '同问，坐等大神回复。',
  '建议提前在澈岭行上订票，现场排队很久。',
  '早上去人少，拍照也好看。',
  '可以找当地的导游，讲得很有意思。',
  '我觉得春秋两季最好。',
  '山路弯多，开车一定要慢。',
  '湖边那家客栈不错，老板很热情。',
  '带上雨伞，天气说变就变。',
  '谢谢分享，收藏了！',
  '下个月我也去，到时候约一下？',
  '去过三次了，每次感觉都不一样。',
];

/**
 * Neighbouring lines answer each other: a question about free places, how many people, two adults
 * and a child, then the booking. Taken in order they read as a conversation; a line inserted among
 * the first five breaks that exchange.
 */
export const CHAT_LINES = [
  '你好，请问周末还有空位吗？',
  '有的，您几位？',
  '两位大人一个小孩。',
  '好的，帮您留着。',
  '谢谢！',
  '到了给我打电话。',
  '上次推荐的那家店真不错。',
  '下次一起去爬山吧！',
  '照片发你了，看看。',
  '好的，收到。',
];

// --- travel guides -------------------------------------------------------------------------------

export const ARTICLE_AUTHORS = [
  '澈岭州文旅局',
  '澈岭行编辑部',
  '山野行者',
  '背包客阿杰',
  '云上旅人',
  '小林的旅行日记',
];
/**
 * The marks sit in ordinary quotes, so nothing fills them in here. The closing brace keeps
 * {feature} from matching inside {feature2}, so the two can be replaced in either order. With 映雪湖
 * as {feature}, the first photo line becomes 清晨六点的映雪湖常有薄雾，逆光拍摄层次最丰富。
 */
export const ARTICLE_SECTIONS: readonly { heading: string; sub: string; lines: readonly string[] }[] = [
  {
    heading: '交通指南',
    sub: '怎么到达',
    lines: [
      '从澈岭州客运站乘坐旅游专线约一小时即可到达，班车每半小时一班。',
      '自驾可沿环山路前行，沿途有清楚的指示牌，景区门口设有停车场。',
    ],
  },
  {
    heading: '游玩路线',
    sub: '推荐行程',
    lines: [
      '上午从{feature}入口出发，沿步道慢行，中午在观景台稍作休息。',
      '下午可以乘船游湖，傍晚到{feature2}看日落，整条线路约需六小时。',
    ],
  },
  {
    heading: '美食推荐',
    sub: '必吃清单',
    lines: [
      '{district}的酸辣鱼和烤乳饼最有名，古城里的老字号味道最正。',
      '夜市从傍晚开到深夜，米线、烧饵块和各式烧烤都值得一试。',
    ],
  },
  {
    heading: '住宿建议',
    sub: '住在哪里',
    lines: ['湖边的客栈推窗见景，旺季需要提前一周预订。', '预算有限可以住在县城，交通方便，价格也实惠。'],
  },
  {
    heading: '拍照机位',
    sub: '最佳时间',
    lines: [
      '清晨六点的{feature}常有薄雾，逆光拍摄层次最丰富。',
      '傍晚的{feature2}适合拍剪影，记得带上三脚架。',
    ],
  },
  {
    heading: '温馨提示',
    sub: '出行须知',
    lines: ['山区早晚温差大，请备好外套和雨具。', '请勿随意投喂野生动物，垃圾请带下山。'],
  },
];
/** The numbered list that closes every article; {district} and {feature} are filled in. */
export const ARTICLE_CHECKLIST = [
  '出发前查看{district}未来两天的天气，山区早晚温差大。',
  '在澈岭行上提前预订{feature}的门票，旺季现场排队较久。',
  '备好身份证件、雨具、防晒用品和常用药品。',
  '把行程告诉家人，保持手机电量充足。',
] as const;
/**
 * Each builder returns a title and its subtitle. Callers pass all three arguments, though some
 * builders ignore one or both features: the food map and the three-day tour yield the same title
 * for a district whatever the features are. Only the self-drive title uses f2, and it needs two
 * different features: 青溪县, 映雪湖 and 青岚峰 give 青溪县自驾攻略：从映雪湖到青岚峰, while equal ones would read as a
 * trip from a place to itself.
 */
export const ARTICLE_TITLES: readonly ((d: DistrictConfig, f: string, f2: string) => [string, string])[] = [
  (d, f) => [`${d.matchWord}${f}一日游全攻略`, `${f}怎么玩最省心`],
  (d) => [`${d.name}美食地图：这些小馆子值得专程去`, '本地人私藏的味道'],
  (d, f) => [`${d.matchWord}${f}摄影指南`, '日出、云海和最佳机位'],
  (d, f) => [`行走${d.name}：${f}徒步路线`, '全程约十二公里'],
  (d, f) => [`带娃游${d.name}，${f}亲子玩法`, '轻松不累的亲子路线'],
  (d) => [`${d.name}三日深度游路线推荐`, '三天玩遍精华景点'],
  (d, f) => [`${d.matchWord}${f}四季怎么玩`, '春花夏水秋叶冬雪'],
  (d, f) => [`雨季去${d.name}，${f}别错过`, '雨中别有一番味道'],
  (d, f) => [`${d.matchWord}古村慢生活：在${f}住一晚`, '民宿推荐与住宿建议'],
  (d, f, f2) => [`${d.name}自驾攻略：从${f}到${f2}`, '路况、停车与加油'],
  (d, f) => [`${d.matchWord}${f}：本地人的周末去处`, '避开人潮的小众玩法'],
  (d, f) => [`第一次去${d.name}？${f}不能错过`, '新手必看'],
];

// --- destinations --------------------------------------------------------------------------------

export const DESTINATION_SUFFIXES = ['二日游', '三日游', '休闲之旅', '深度游', '亲子游', '摄影之旅'] as const;
export const DESTINATION_TRAVEL = [
  '清晨看云海，傍晚赏落霞，住一晚临湖的客栈。',
  '沿着溪水走进古村，听老人讲茶马古道的故事。',
  '山里的风很轻，时间走得很慢。',
  '一半是湖光山色，一半是人间烟火。',
  '跟着当地向导，走一条游客很少走的小路。',
];
/**
 * Factors are relative to the single package at 1, and the list is not sorted by them. Against a
 * price of 99, 1.9 gives 188.1, so a whole-number price needs rounding.
 */
export const DESTINATION_GOODS = [
  { name: '标准套餐（单人）', factor: 1 },
  { name: '双人套餐', factor: 1.9 },
  { name: '家庭套餐（两大一小）', factor: 2.5 },
  { name: '豪华套餐（含温泉）', factor: 1.6 },
] as const;
export const DESTINATION_COMMENTS = [
  '行程安排得很舒服，不赶。',
  '客栈很干净，老板很热情。',
  '风景比照片上还美！',
  '向导很专业，讲解很有意思。',
  '性价比很高，推荐给朋友了。',
  '就是有一天下雨，其他都很好。',
];

// --- region videos -------------------------------------------------------------------------------

export const VIDEOS: readonly { name: string; duration: string }[] = [
  { name: '澈岭四季', duration: '05:12' },
  { name: '映雪湖的清晨', duration: '03:25' },
  { name: '青溪古村晨雾', duration: '02:48' },
  { name: '云台日出', duration: '01:56' },
  { name: '白鹭湿地的冬天', duration: '04:30' },
  { name: '松坪温泉之旅', duration: '03:02' },
  { name: '石门古道行', duration: '06:15' },
  { name: '金沙江畔的村落', duration: '04:08' },
  { name: '鹤鸣古镇手艺人', duration: '07:40' },
  { name: '梅川花海', duration: '02:20' },
  { name: '龙潭峡谷漂流', duration: '03:48' },
  { name: '雪峰山的星空', duration: '05:55' },
  { name: '望月节庆', duration: '08:10' },
  { name: '南岭茶山', duration: '04:44' },
];

// --- certification records -----------------------------------------------------------------------

export const CAR_BRANDS = ['岭驰', '云骋', '澜行', '峰锐', '驿达'] as const;
export const CAR_COLORS = ['白色', '黑色', '银色', '蓝色', '红色', '灰色'] as const;
/**
 * The repeated 良好 is a weight: it fills two of four places, so an even pick returns it half the
 * time. RENT_TYPES, ETHNICS and LANGUAGES repeat entries to the same effect, and removing the
 * duplicates would shift the proportions.
 */
export const CAR_CONDITIONS = ['良好', '优', '良好', '一般'] as const;
export const RENT_TYPES = ['带司机包车', '自驾租赁', '带司机包车'] as const;
export const RECEPTIONS = [
  '矿泉水、急救包',
  '矿泉水、纸巾、充电线',
  '急救包、灭火器',
  '矿泉水、雨伞、急救包',
] as const;
/**
 * Keyed by vehicle size rather than listed, so the licence class follows from the vehicle and
 * cannot contradict it.
 */
export const LICENSES = { small: 'C1', medium: 'B1', large: 'A1' } as const;
export const ETHNICS = ['汉', '白', '彝', '纳西', '傈僳', '回', '汉', '白'] as const;
export const LANGUAGES = ['普通话', '普通话、英语', '普通话、白语', '普通话、日语', '普通话'] as const;
export const AGENCIES = [
  '澈岭国际旅行社',
  '青溪山水旅行社',
  '云台假日旅行社',
  '白鹭湖旅游服务有限公司',
] as const;
export const HOBBIES = ['摄影、登山', '唱山歌', '读地方志', '徒步、骑行', '茶艺', '民族舞蹈'] as const;
