/**
 * The two legal documents, as structured text: the user registration
 * agreement and the privacy policy. The app shows them on its own screen
 * and the service on its hosted page; both read them from here.
 */
import { sharedDefaults } from './sharedDefaults.js'

/** A run of text; `u` marks a key data item, shown underlined. */
export type Segment = string | { u: string }

/**
 * `kind` decides the shape, so narrow on it before reading `text`: headings and meta lines hold a
 * plain string, while paragraphs, clauses and bullets hold segments, and only those can carry
 * underlined runs. A table has no `text` at all. Documents are flat lists; a bullet belongs to the
 * clause above it by order alone.
 */
export type Block =
  | { kind: 'title'; text: string }
  | { kind: 'meta'; text: string }
  | { kind: 'chapter'; text: string }
  | { kind: 'section'; text: string }
  | { kind: 'p'; text: Segment[] }
  | { kind: 'clause'; text: Segment[] }
  | { kind: 'bullet'; text: Segment[] }
  | { kind: 'table'; head: string[]; rows: string[][] }

/**
 * Put into the texts of both documents, so a change here shows in each of them.
 */
const APP = 'Velmora'
const OPERATOR = '卡维林市总工会'
const DEVELOPER = '卡维林市总工会职工服务中心'

const p = (...text: Segment[]): Block => ({ kind: 'p', text })
/**
 * Each argument becomes one segment, and nothing is inserted between them. The sign-in clause of
 * the privacy policy passes five, of which the second and fourth are underlined. Clause numbers
 * are typed into the text, so inserting a clause means renumbering those after it by hand.
 */
const clause = (...text: Segment[]): Block => ({ kind: 'clause', text })
/**
 * The text holds no list mark. Its closing punctuation does belong to it: items end in "；" and the
 * last of a list in "。", so adding or moving an item may mean changing both.
 */
const bullet = (...text: Segment[]): Block => ({ kind: 'bullet', text })
const section = (text: string): Block => ({ kind: 'section', text })

/** The five device permissions the app asks for, with their use. */
const permissions = (): Block[] => [
  bullet('存储权限：用于缓存图片、保存您下载的文件和应用运行所需的数据；'),
  bullet('电话权限（读取手机识别码）：用于识别设备、保障账号安全和推送消息的准确送达；'),
  bullet('位置权限（GPS 与 WLAN 定位）：用于查找附近的职工服务阵地、活动签到和地图导航；'),
  bullet('相机权限：用于扫描二维码、实名认证时拍摄证件和更换头像；'),
  bullet('拨打电话权限：用于您在应用内点击服务热线时直接拨号。'),
  p('上述权限均在您使用对应功能时单独征求同意，您可以随时在系统设置中关闭；关闭后仅影响对应功能，不影响其他服务的使用。'),
]

/**
 * Built once when the module loads and shared by every reader. The freeze is shallow: blocks can't
 * be added, removed or replaced, but the objects inside are not frozen, so readers must not alter
 * them. Section numbers run on across the two chapters, from 一 to 十三. The permission list is
 * spread in from the same function the privacy policy uses, so one edit there changes both
 * documents.
 */
export const userAgreement: readonly Block[] = Object.freeze([
  { kind: 'title', text: `${APP} 用户注册服务协议` },
  p(`欢迎您注册成为 ${APP} 用户！`),
  p('在注册之前，请您务必仔细阅读、充分理解本协议的全部内容，特别是以加粗形式提示您注意的条款。'),

  { kind: 'chapter', text: '第一章 总则' },
  section('一、条款的确认和接纳'),
  clause(`1. ${APP} 的各项服务的所有权和运营权归${OPERATOR}（以下简称“本会”）所有。`),
  clause('2. 您点击同意并完成注册，即表示您已阅读并接受本协议的全部条款，本协议自注册完成时生效。'),
  clause('3. 本会有权根据法律法规和服务的变化修订本协议，修订后的协议在应用内公布后生效；您继续使用服务即视为接受修订后的协议。'),

  { kind: 'chapter', text: '第二章 一般条款' },
  section('二、会员注册'),
  clause('1. 使用本服务所需的手机、网络等设备及其费用（如流量费）由您自行负担。'),
  clause('2. 您应当是具有完全民事行为能力的自然人；未成年人应在监护人的陪同和同意下注册使用。'),
  clause('3. 您应当提供真实、准确、完整的个人资料，并在资料变更时及时更新。'),
  clause('4. 您应妥善保管账号和密码，因您保管不善造成的损失由您自行承担；发现账号被盗用时请立即通知本会。'),
  clause('5. 账号名称不得含有下列内容：'),
  bullet('违反法律法规或社会公德的；'),
  bullet('冒用他人或机构名义的；'),
  bullet('含有广告或其他商业推广信息的。'),
  clause('6. 账号仅限您本人使用，不得转让、出借或出售。'),

  section('三、提供的服务'),
  clause('1. 本会通过本应用向职工提供以下服务：'),
  bullet('工会福利券的领取与使用；'),
  bullet('职工线上商城；'),
  bullet('活动报名、投票、问卷、课程学习及其他职工服务。'),
  clause('2. 为提供上述服务，本应用会向您申请以下设备权限：'),
  ...permissions(),

  section('四、个人信息的保护与授权'),
  clause(`1. 本会重视对您个人信息的保护，收集、使用、共享和保护个人信息的规则详见《${APP} 隐私政策》。`),
  clause('2. 未经您同意，本会不会向第三方披露您的个人信息，法律法规另有规定的除外。'),

  section('五、其他服务商的产品和服务'),
  clause('1. 本应用中可能包含由其他服务商提供的产品或服务，其内容和质量由该服务商负责。'),
  clause('2. 您使用其他服务商的产品或服务时，还应遵守该服务商的协议和规则。'),

  section('六、其他服务商的软件或技术'),
  clause('1. 本应用可能使用其他服务商的软件或技术（如地图、支付、推送），其使用受相应授权协议约束。'),
  clause('2. 如因上述软件或技术引发纠纷，由该服务商负责处理，本会将予以必要的协助。'),

  section('七、行为规范'),
  clause('1. 您在使用服务时不得有下列行为：'),
  bullet('发布违法、虚假、侮辱、诽谤或侵犯他人权益的信息；'),
  bullet('干扰、破坏服务的正常运行或利用漏洞谋取利益；'),
  bullet('以任何方式收集他人的个人信息。'),
  clause('2. 违反上述规范的，本会有权删除相关内容、暂停或终止您的账号。'),

  section('八、软件使用规则'),
  clause('1. 请通过官方渠道下载和更新本应用，勿使用未经授权的版本。'),
  clause('2. 不得对本应用进行反向工程、反向编译或反汇编。'),

  section('九、免责声明与责任限制'),
  clause('1. 因不可抗力、网络故障、系统维护等原因造成的服务中断，本会不承担责任，但将尽力减少影响。'),
  clause('2. 因您提供的资料不真实或保管账号不善造成的损失，本会不承担责任。'),

  section('十、违约责任'),
  clause('您违反本协议给本会或他人造成损失的，应当依法承担赔偿责任。'),

  section('十一、所有权及知识产权'),
  clause('1. 本应用的文字、图片、界面设计和软件等内容的知识产权归本会或相关权利人所有。'),
  clause('2. 未经书面许可，任何人不得复制、传播或用于商业用途。'),

  section('十二、协议的终止'),
  clause('1. 您可以通过“账号安全中心”注销账号，注销后本协议终止。'),
  clause('2. 您严重违反本协议的，本会有权终止向您提供服务。'),

  section('十三、法律适用及其他'),
  clause('1. 本协议的订立、履行和解释适用中华人民共和国法律。'),
  clause('2. 因本协议发生争议的，双方应友好协商；协商不成的，提交本会所在地有管辖权的人民法院诉讼解决。'),
])

/**
 * Cells match `head` by position, six to a row; the type doesn't check the count, so a new column
 * needs a cell in every row. The last column holds an address in some rows and a plain phrase in
 * the first two, so it can't be treated as a link throughout.
 */
const kitTable: Block = {
  kind: 'table',
  head: ['SDK 名称', '包名', '使用目的', '收集的个人信息', '使用的设备权限', '隐私政策链接'],
  rows: [
    ['应用框架渲染引擎', '应用框架自带', '页面渲染与运行', '设备型号、系统版本', '存储', '随应用框架默认集成'],
    ['图片加载库', '应用框架自带', '加载和缓存图片', '无', '存储', '随应用框架默认集成'],
    ['高德地图 SDK', 'com.amap.api', '地图展示与定位', '位置信息、设备标识', '位置、WLAN', 'https://lbs.amap.com/pages/privacy/'],
    ['微信 SDK', 'com.tencent.mm.opensdk', '分享与支付', '设备标识、网络信息', '网络', 'https://weixin.qq.com/cgi-bin/readtemplate?t=weixin_agreement&s=privacy'],
    ['支付宝 SDK', 'com.alipay.sdk', '支付', '设备标识、网络信息', '网络、电话', 'https://render.alipay.com/p/c/k2cx0tg8'],
    ['个推推送 SDK', 'com.getui', '消息推送', '设备标识、应用列表（仅用于推送）', '电话、网络', 'https://docs.getui.com/privacy/'],
  ],
}

/** The privacy policy, naming `hotline` as the operator's service hotline. */
export function privacyPolicy(hotline: string = sharedDefaults.serviceHotline): readonly Block[] {
  // A new list is built on each call because the hotline goes into the last clause, so two results
  // are never the same array, though they share the one `kitTable` object. The default number
  // applies only when the argument is left out or undefined; an empty string would be shown as it
  // is. Both meta lines are fixed text and don't follow edits to the policy.
  return Object.freeze([
    { kind: 'title', text: `${APP} 隐私政策` },
    { kind: 'meta', text: '更新日期：2021年9月4日' },
    { kind: 'meta', text: '生效日期：2021年9月4日' },
    p(`${APP} 是由${OPERATOR}提供的职工服务应用。我们深知个人信息对您的重要性，将按照法律法规的要求保护您的个人信息。请您在使用前仔细阅读本政策。`),

    section('特别提示'),
    p('本政策适用于本应用提供的全部服务。您同意本政策后，我们才会开始收集和使用您的个人信息；您也可以拒绝，但部分功能将无法使用。'),
    section('定义'),
    p('个人信息：以电子或其他方式记录的与已识别或可识别的自然人有关的各种信息。敏感个人信息：一旦泄露或被非法使用，容易导致人格尊严受到侵害或人身、财产安全受到危害的个人信息，如身份证号码。'),
    section('法律声明'),
    clause(`1. 权利归属：本应用的内容和服务的权利归${OPERATOR}所有。`),
    clause('2. 责任限制：因您自行公开个人信息或不可抗力造成的信息泄露，我们不承担责任。'),
    section('隐私保护政策'),
    p('本政策将向您说明：我们如何收集和使用个人信息；如何使用 Cookie 和同类技术；如何管理、共享和保护信息；如何保护未成年人；信息如何跨境传输；本政策如何更新；以及如何联系我们。'),

    section('一、我们如何收集和使用您的个人信息'),
    clause('1. 注册信息：注册时您需要提供', { u: '姓名、手机号码、身份证号码' }, '，用于创建账号和识别职工身份。'),
    clause('2. 设备与日志信息：为保障服务安全，我们会收集', { u: '设备型号、操作系统版本、设备标识和登录日志' }, '。'),
    clause('3. 登录：您可以使用', { u: '手机号码和密码' }, '或', { u: '手机号码和短信验证码' }, '登录。'),
    clause('4. 实名认证：成为工会会员需要通过', { u: '姓名和身份证号码' }, '进行实名认证。'),
    clause('5. 注销账号：您可以在“账号安全中心”申请注销，注销后我们将删除或匿名化您的个人信息，法律法规另有规定的除外。'),
    clause('6. 设备权限：'),
    ...permissions(),

    section('二、Cookie 和同类技术'),
    p('我们的网页服务会使用 Cookie 和本地存储保存您的登录状态和偏好设置，您可以通过清除缓存删除它们。'),

    section('三、我们如何管理您的信息'),
    clause('1. 共享：除以下情形外，我们不会与第三方共享您的个人信息：获得您的明确同意；法律法规要求；为实现功能所必需的合作方（见下表）。'),
    clause('2. 本应用集成的第三方 SDK：'),
    kitTable,
    clause('3. 您可以在应用内查询、更正您的个人信息，或联系我们删除。'),

    section('四、我们如何保护您的信息'),
    p('我们采用加密传输、访问控制和安全审计等措施保护您的个人信息；密码在传输前加密，不以明文保存。若发生安全事件，我们将及时告知您并向主管部门报告。'),

    section('五、未成年人的保护'),
    p('未满十四周岁的未成年人应在监护人同意和指导下使用本应用；我们发现未经同意收集了未成年人信息时，将尽快删除。'),

    section('六、信息的跨境传输'),
    p('您的个人信息存储于中华人民共和国境内，我们不会向境外传输。'),

    section('七、本政策如何更新'),
    p('本政策更新后，我们会在应用内显著位置公布；重大变更时将以弹窗等方式征求您的同意。'),

    section('八、如何联系我们'),
    clause(`开发者：${DEVELOPER}`),
    clause(`应用名称：${APP}`),
    clause(`服务热线：${hotline}`),
  ])
}
