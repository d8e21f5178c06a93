// Seed data of the community forum: members who post, boards of a city forum, what people write
// there, and news items. The threads and replies themselves are generated from these pools by
// ./seed.ts with a fixed random sequence, so every fresh database holds the same forum.

export interface SeedBoard {
  /**
   * Identifies the board within the seed data. The fifteen boards have distinct keys, and a new
   * one needs its own so that a lookup by key stays unambiguous. Member keys are a separate set:
   * the board "cars" and the member "car" are unrelated entries.
   */
  key: string;
  /**
   * Plain text, not markup: the directory and the friends page escape board names when they build
   * their output, so an entity written here would show literally.
   */
  name: string;
  /**
   * The directory puts this in a line of its own under the board name, escaped in the same way, so
   * keep it to a short phrase.
   */
  description: string;
  /**
   * Heading the board stands under. The directory groups by the exact string, so a spelling that
   * differs by one character opens a section of its own. Boards of one section need not be
   * neighbours: with positions in list order, food is first and home twelfth, yet both come under
   * 生活服务. Headings would then run 生活服务, 家庭亲子, 兴趣交流, 城市热点, after the first board of each.
   */
  section: string;
  /**
   * One character, written out because no rule derives it from the name: 美食天地 has 食, its second
   * character, while 宝妈宝爸 has 亲, which the name does not contain.
   */
  glyph: string;
  /**
   * First colour of the board's pair, as a six-digit hex value with its leading #; `to` has the
   * same form.
   */
  from: string;
  to: string;
  /**
   * Marks a board of activities. Only the events board sets it; elsewhere it is undefined and has
   * to count as false. The activities list in reading.ts takes boards whose is_activity is 1 and
   * is empty when there are none. It also skips threads without a cover, so an activity thread
   * needs a picture to appear there.
   */
  isActivity?: boolean;
  /** Subjects of threads in this board. */
  subjects: string[];
  /** Opening lines of those threads. */
  openings: string[];
}

/**
 * An author for seeded posts. The thread lists and the friends page join each thread to its
 * member, and reply pages leave out replies whose author is not found, so a post without a stored
 * member would silently be absent from them.
 */
export interface SeedForumMember {
  /**
   * Distinct within FORUM_MEMBERS; a repeated key would make a lookup by key ambiguous.
   */
  key: string;
  /**
   * Shown as the author of threads and replies. It is plain text: the friends page escapes it on
   * output.
   */
  username: string;
  /**
   * One character taken from the username, but not from a fixed place: it is the last one for
   * "cat" and the first for "foodie". It therefore has to be given for each member.
   */
  glyph: string;
  from: string;
  to: string;
}

/**
 * Pool of nine authors. Since posts are generated with a fixed random sequence, adding, removing
 * or moving an entry can give the posts of a fresh database other authors. The same holds for the
 * length and order of the other pools, so expect changed seed content after editing any of them.
 */
export const FORUM_MEMBERS: SeedForumMember[] = [
  { key: 'cat', username: '西湖边的猫', glyph: '猫', from: '#ffd666', to: '#fa8c16' },
  { key: 'old', username: '老杭州阿强', glyph: '强', from: '#95de64', to: '#389e0d' },
  { key: 'foodie', username: '吃货小分队', glyph: '吃', from: '#ff9c6e', to: '#f5222d' },
  { key: 'mum', username: '宝妈琳琳', glyph: '琳', from: '#ffadd2', to: '#eb2f96' },
  { key: 'car', username: '车友阿杰', glyph: '杰', from: '#91d5ff', to: '#1d39c4' },
  { key: 'land', username: '房东王姐', glyph: '王', from: '#b37feb', to: '#531dab' },
  { key: 'dev', username: '码农小李', glyph: '李', from: '#87e8de', to: '#08979c' },
  { key: 'run', username: '晨跑的鱼', glyph: '鱼', from: '#adc6ff', to: '#2f54eb' },
  { key: 'photo', username: '快门阿飞', glyph: '飞', from: '#ffe58f', to: '#d48806' },
];

/** Board 14 is the tip-off board that the tip-off entries post to: keep it fourteenth. */
export const FORUM_BOARDS: SeedBoard[] = [
  {
    key: 'food', name: '美食天地', description: '吃喝探店、家常菜谱、餐馆避雷', section: '生活服务', glyph: '食', from: '#ff9c6e', to: '#f5222d',
    subjects: ['河坊街这家葱包烩还是老味道', '求推荐滨江适合聚餐的火锅店', '自己在家做的东坡肉，成功了', '武林路新开的面馆值得去吗', '周末探店：湖滨一家私房菜', '有没有好吃的片儿川推荐', '公司楼下的外卖哪家靠谱', '夜宵去哪儿？说说你们的私藏', '第一次做龙井虾仁，翻车了', '西溪附近的农家乐推荐'],
    openings: ['排了二十分钟队，味道真的没变。', '同事聚会十来个人，预算人均一百左右。', '照着网上的菜谱做了三遍，终于入味了。', '路过看到在排队，有没有吃过的说说？', '环境很安静，菜量也足，适合带家人。'],
  },
  {
    key: 'jobs', name: '求职招聘', description: '本地招聘、求职经验、职场交流', section: '生活服务', glyph: '职', from: '#91d5ff', to: '#096dd9',
    subjects: ['滨江互联网公司招前端，双休', '餐厅招服务员，包吃住', '应届生求一份行政工作', '面试被问期望薪资怎么答', '找兼职：周末可做家教', '物流园招叉车司机，待遇面议', '跳槽还是留下？纠结中', '社保断了一个月有影响吗'],
    openings: ['团队氛围不错，有意向的私信我。', '地点在城西，交通方便。', '本人认真负责，有相关实习经验。', '第一次跳槽，心里没底。', '求有经验的朋友指点一下。'],
  },
  {
    key: 'house', name: '房产租售', description: '租房、买房、二手房交流', section: '生活服务', glyph: '房', from: '#b37feb', to: '#531dab',
    subjects: ['地铁口两室一厅出租，拎包入住', '求租：城东附近单间', '第一次买房需要注意什么', '二手房过户流程分享', '合租找室友，限女生', '房东不退押金怎么办', '学区房到底值不值', '整租一室户，近西湖文化广场'],
    openings: ['家电齐全，随时可以看房。', '预算两千以内，最好能短租。', '看了好几个小区，越看越迷糊。', '刚办完手续，把流程记下来给大家参考。', '房间朝南，采光很好。'],
  },
  {
    key: 'used', name: '二手市场', description: '闲置转让、以物换物', section: '生活服务', glyph: '二', from: '#ffd666', to: '#d48806',
    subjects: ['九成新婴儿推车转让', '搬家清仓：书桌、椅子、台灯', '出一台闲置的单反', '求购二手自行车', '全新未拆电饭煲低价出', '小区门口自取：绿植若干', '闲置健身卡转让'],
    openings: ['用了不到半年，保养得很好。', '价格可小刀，同城自提。', '搬家带不走，便宜给有需要的人。', '有的朋友回帖或者私信我。', '实物拍照，所见即所得。'],
  },
  {
    key: 'parents', name: '宝妈宝爸', description: '育儿经验、亲子活动、入学咨询', section: '家庭亲子', glyph: '亲', from: '#ffadd2', to: '#eb2f96',
    subjects: ['周末带娃去哪儿玩', '宝宝夜里总醒怎么办', '幼儿园报名要准备哪些材料', '推荐几本适合三岁孩子的绘本', '孩子挑食，有什么好办法', '亲子游泳课体验分享', '小学附近的托管班靠谱吗'],
    openings: ['孩子四岁，精力特别旺盛。', '试了好多方法都不太管用。', '今年第一次报名，怕漏掉什么。', '我家娃最近特别喜欢这几本。', '大家交流一下经验吧。'],
  },
  {
    key: 'cars', name: '车友会', description: '用车养车、自驾路线、违章咨询', section: '兴趣交流', glyph: '车', from: '#69c0ff', to: '#1d39c4',
    subjects: ['周末千岛湖自驾路线分享', '新手上路，求停车技巧', '城区哪里洗车便宜又干净', '保养一次多少钱合适', '电车冬天续航掉得厉害吗', '高架限行时间有变化吗', '求推荐靠谱的修车店'],
    openings: ['全程两个多小时，路况很好。', '侧方停车总是停不进去。', '上次洗车被坑了，求避雷。', '刚过了首保，想问问大家。', '打算换车，纠结油车还是电车。'],
  },
  {
    key: 'events', name: '同城活动', description: '线下聚会、市集、公益活动', section: '兴趣交流', glyph: '聚', from: '#ff7a45', to: '#d4380d', isActivity: true,
    subjects: ['周六湖滨读书会，欢迎新朋友', '城北创意市集本周末开放', '公益活动：社区旧衣回收', '夜跑团招募，每周三晚上', '亲子手工课报名开始啦', '桌游局缺三人，速来', '中秋赏月游船活动'],
    openings: ['地点和时间见下方，名额有限。', '现场有手作、美食和音乐表演。', '衣物清洗干净后带到社区服务站即可。', '五公里配速随意，重在坚持。', '材料由组织方准备，家长陪同。'],
  },
  {
    key: 'travel', name: '摄影旅行', description: '随手拍、旅行攻略', section: '兴趣交流', glyph: '摄', from: '#ffe58f', to: '#d48806',
    subjects: ['随手拍：清晨的断桥', '九溪十八涧徒步攻略', '手机拍夜景的几个小技巧', '国庆周边游去哪儿人少', '分享一组秋天的满觉陇', '太子湾郁金香开了'],
    openings: ['早上六点出门，人很少。', '全程大约三个小时，鞋子一定要舒服。', '不用三脚架也能拍得很清楚。', '想找个人少的地方安静两天。', '桂花香飘满山，随手一拍都好看。'],
  },
  {
    key: 'pets', name: '宠物乐园', description: '养宠经验、领养送养', section: '兴趣交流', glyph: '宠', from: '#ffc069', to: '#fa541c',
    subjects: ['小区捡到一只橘猫，求领养', '推荐一家靠谱的宠物医院', '狗狗不爱吃饭怎么办', '晒晒我家的柯基', '猫咪绝育要注意什么'],
    openings: ['很亲人，已经驱虫。', '上次去的那家收费太乱了。', '换了好几种狗粮都不太吃。', '今天剪了毛，精神得很。', '约了下周的手术，有点紧张。'],
  },
  {
    key: 'sport', name: '健身运动', description: '跑步、骑行、球类约战', section: '兴趣交流', glyph: '动', from: '#95de64', to: '#389e0d',
    subjects: ['周日早上约羽毛球', '环西湖骑行路线推荐', '健身房年卡哪家性价比高', '第一次跑半马的感受', '膝盖疼还能跑步吗'],
    openings: ['场地已经订好，缺两个人。', '全程三十公里左右，风景很好。', '附近几家都问了一遍价格。', '跑完腿软，但是很开心。', '最近跑量有点大，膝盖隐隐作痛。'],
  },
  {
    key: 'dating', name: '婚恋交友', description: '真诚交友、婚礼筹备', section: '家庭亲子', glyph: '缘', from: '#ff85c0', to: '#c41d7f',
    subjects: ['婚礼酒店怎么选', '备婚清单分享', '周末相亲局，有人一起吗', '婚纱照在哪儿拍比较好'],
    openings: ['预算有限，想办得温馨一点。', '整理了一份清单，希望对大家有用。', '主办方靠谱，都是本地人。', '看了几家样片，各有千秋。'],
  },
  {
    key: 'home', name: '装修家居', description: '装修日记、家居好物', section: '生活服务', glyph: '家', from: '#87e8de', to: '#08979c',
    subjects: ['装修日记：水电改造完工', '小户型收纳经验', '瓷砖选哑光还是亮光', '推荐靠谱的装修师傅', '入住半年，说说哪些钱花得值'],
    openings: ['前后花了两周，总算完工了。', '五十平的房子也能住得很宽敞。', '纠结了好久，听听大家的意见。', '师傅手艺好，价格也公道。', '有些东西真是买了就后悔。'],
  },
  {
    key: 'digital', name: '数码科技', description: '手机电脑、智能家居', section: '兴趣交流', glyph: '码', from: '#adc6ff', to: '#2f54eb',
    subjects: ['新手机到手，简单说说体验', '家里的路由器总掉线', '智能门锁值得装吗', '旧电脑还能升级吗'],
    openings: ['用了一周，续航比想象中好。', '换了位置也没用，求解。', '装了半年，说说真实感受。', '想给老电脑换个固态硬盘。'],
  },
  {
    key: 'tips', name: '同城爆料', description: '身边新鲜事、路况、民生爆料', section: '城市热点', glyph: '爆', from: '#ff4d4f', to: '#a8071a',
    subjects: ['文一路施工，今天堵得厉害', '小区门口的路灯坏了好几天', '地铁站新开了一个出口', '菜市场搬迁到新地址了', '周末有马拉松，注意绕行'],
    openings: ['早上开车过去花了四十分钟。', '晚上走路黑漆漆的，希望尽快修好。', '以后换乘方便多了。', '新地方更宽敞，停车也方便。', '部分路段交通管制，大家提前安排。'],
  },
  {
    key: 'chat', name: '灌水闲聊', description: '想聊就聊，轻松一刻', section: '城市热点', glyph: '聊', from: '#d3adf7', to: '#722ed1',
    subjects: ['今天的晚霞你们看到了吗', '下班路上遇到的暖心事', '杭州的冬天到底冷不冷', '大家都几点下班', '<b>加粗</b>的标题会怎样显示？'],
    openings: ['整个天空都是粉色的。', '有人帮我捡回了掉的钱包。', '刚来杭州，想提前准备一下。', '说说你们公司的作息。', '试试在帖子里写 <script>alert(1)</script> 会不会被执行。'],
  },
];

/**
 * Closing sentences that name no subject, so each fits a thread of any board. Like the boards'
 * openings, each carries its own end punctuation, so the two can stand next to each other without
 * a separator.
 */
export const CLOSINGS = ['欢迎大家交流。', '有知道的朋友回个帖吧。', '先谢谢大家了！', '以上，仅供参考。', '有问题可以留言。'];

/**
 * Replies that fit any board, so none mentions a particular topic. Codes such as [1.gif] are
 * turned into face pictures by postMarkup and must stay within 1 to 88, since [0.gif] and [89.gif]
 * remain text. Keep the .gif ending: a bare number in brackets is read as the marker of an
 * attached picture, and it stays visible as text when the post has no picture with that id.
 * Entries are stored text, not markup, because postMarkup escapes them when a thread is read.
 */
export const REPLIES = [
  '顶一个[1.gif]', '沙发！', '说得太对了[2.gif]', '收藏了，谢谢分享', '我也遇到过，同问', '楼主好人[6.gif]', '去过，确实不错',
  '感谢楼主，很有用[14.gif]', '路过帮顶', '哈哈哈哈[3.gif]', '求地址[4.gif]', '上周刚去过，推荐', '这个价格挺合适的', '已私信',
  '有点贵了吧[9.gif]', '支持一下[21.gif]', '我觉得还行', '学到了', '同城的朋友握个手', '楼上说得对', '关注一下后续',
  '太真实了[10.gif]', '马克一下，周末去试试', '图片拍得真好看[28.gif]', '有需要的可以联系我', '谢谢提醒[22.gif]',
];

/**
 * Twelve items, more than one page of the news list: stored once each, they fill page 0 with ten
 * and leave two for page 1, as that list counts from 0. The summary is written separately and is
 * not cut from the paragraphs. newsMarkup makes one paragraph of each non-empty line, so an entry
 * of `paragraphs` should hold no line break, and entries need one between them once they are
 * joined into a single text. A line consisting solely of an [img:…] marker with a matching media
 * address would become a picture instead.
 */
export const NEWS_ITEMS: { subject: string; summary: string; paragraphs: string[]; from: string; to: string; caption: string }[] = [
  { subject: '城西新商业综合体本周开业', summary: '三百余家商户入驻，开业首周多项优惠', paragraphs: ['位于城西的新商业综合体将于本周六正式开业，三百余家商户已完成入驻。', '开业首周，商场内多家餐饮门店推出折扣活动，停车前两小时免费。'], from: '#ff9a4d', to: '#e8453c', caption: '新商场开业' },
  { subject: '地铁新线路年底试运营', summary: '串联城东城西，沿线设站十八座', paragraphs: ['记者从地铁集团获悉，新线路预计年底开始试运营。', '线路全长约二十五公里，沿线设站十八座，将大大缩短城东到城西的通勤时间。'], from: '#69c0ff', to: '#1d39c4', caption: '地铁新线' },
  { subject: '周末湖滨将举办美食市集', summary: '百余个摊位，汇集各地特色小吃', paragraphs: ['本周末湖滨步行街将举办美食市集，百余个摊位汇集各地特色小吃。', '主办方提醒市民绿色出行，现场不提供停车位。'], from: '#ffc069', to: '#fa541c', caption: '美食市集' },
  { subject: '全市新增二十处口袋公园', summary: '家门口的绿地越来越多', paragraphs: ['今年全市新增口袋公园二十处，均已向市民开放。', '公园内设有健身器材和儿童游乐设施，方便周边居民就近休闲。'], from: '#95de64', to: '#389e0d', caption: '口袋公园' },
  { subject: '秋季招聘会下周举行', summary: '三百家企业提供五千余个岗位', paragraphs: ['秋季大型招聘会将于下周在国际博览中心举行。', '三百家企业将提供五千余个岗位，涵盖互联网、制造、服务等行业。'], from: '#91d5ff', to: '#096dd9', caption: '秋季招聘会' },
  { subject: '老旧小区加装电梯提速', summary: '今年已完成加装四百余台', paragraphs: ['老旧小区加装电梯工作持续推进，今年已完成加装四百余台。', '居民可向所在街道咨询申请流程和补贴政策。'], from: '#b37feb', to: '#531dab', caption: '加装电梯' },
  { subject: '图书馆延长夜间开放时间', summary: '工作日开放至晚上九点', paragraphs: ['市图书馆自下月起延长夜间开放时间，工作日开放至晚上九点。', '读者可通过手机预约座位。'], from: '#87e8de', to: '#08979c', caption: '图书馆夜读' },
  { subject: '西溪湿地推出夜游线路', summary: '乘船夜游，感受湿地之美', paragraphs: ['西溪湿地推出夜游线路，游客可乘船欣赏湿地夜景。', '夜游线路每晚两班，需提前预约。'], from: '#adc6ff', to: '#2f54eb', caption: '湿地夜游' },
  { subject: '本月起垃圾分类新规实施', summary: '厨余垃圾定时定点投放', paragraphs: ['本月起垃圾分类新规正式实施，厨余垃圾实行定时定点投放。', '各小区将设置投放指导员，帮助居民正确分类。'], from: '#b7eb8f', to: '#52c41a', caption: '垃圾分类' },
  { subject: '城市马拉松报名开启', summary: '全程、半程和迷你跑三个项目', paragraphs: ['城市马拉松报名今日开启，设全程、半程和迷你跑三个项目。', '比赛当天部分道路将实行交通管制。'], from: '#ff85c0', to: '#c41d7f', caption: '城市马拉松' },
  { subject: '社区食堂覆盖更多街道', summary: '老人用餐享受优惠', paragraphs: ['社区食堂已覆盖全市大部分街道，老年人用餐可享受优惠。', '食堂菜品每周更新，荤素搭配。'], from: '#ffd666', to: '#d48806', caption: '社区食堂' },
  { subject: '新一批共享单车投放', summary: '重点补充地铁站周边', paragraphs: ['新一批共享单车近日投放，重点补充地铁站周边。', '市民骑行后请规范停放。'], from: '#5cdbd3', to: '#006d75', caption: '共享单车' },
];

/** Pictures that seeded threads carry, drawn by the artwork module. */
export const THREAD_PICTURES: { caption: string; from: string; to: string }[] = [
  { caption: '今日份美食', from: '#ff9c6e', to: '#f5222d' },
  { caption: '随手一拍', from: '#ffe58f', to: '#d48806' },
  { caption: '湖边风景', from: '#87e8de', to: '#08979c' },
  { caption: '周末出游', from: '#95de64', to: '#389e0d' },
  { caption: '实物照片', from: '#d3adf7', to: '#722ed1' },
  { caption: '活动现场', from: '#ff7a45', to: '#d4380d' },
  { caption: '我家宝贝', from: '#ffadd2', to: '#eb2f96' },
  { caption: '路况实拍', from: '#ff4d4f', to: '#a8071a' },
  { caption: '新家一角', from: '#adc6ff', to: '#2f54eb' },
  { caption: '爱车日常', from: '#69c0ff', to: '#1d39c4' },
];
