import { appPalettes } from '@/core/theme';
import type { RewritingInfo } from '@/features/auth';

/** One part of a fixed document; the opening part of a legal text has no heading. */
export interface DocSection {
  readonly heading?: string;
  readonly body: string;
}

/** A fixed document compiled into the app; nothing is fetched. */
export interface DocPage {
  readonly title: string;
  readonly updateLine?: string;
  readonly sections: readonly DocSection[];
}

const updated = '更新日期：2026-05-31';

/**
 * How the AI rate is made and how often it errs, as measured on labelled texts the detector was
 * not trained on (each source and generator left out of its training in turn).
 */
export const detectorNote =
  'AI 率由 Ondrel 自己的统计模型给出：它在公开的已标注文本（人类写作与多种大模型生成的中英文文本）上训练，检测时不调用任何外部大模型。在训练时没见过的文本上测得：人类写的文本被判为“高度疑似 AI”的，中文约 0.2%、英文约 0.5%；大模型写的文本被判为“高度疑似 AI”的，中文约 42%、英文约 14%，其余多落在“疑似混合”或“人类创作”。所以高分值得重视，低分并不能证明文本出自人手。';

// The last section of each document names the support address, which the service may set, so the
// documents are made for a given address rather than being plain constants.

/** What the policy says about outside models, by the rewriter the service runs. */
function thirdPartyModels(rewriting: RewritingInfo | undefined): string {
  const detection =
    '检测由 Ondrel 自己的服务端算法完成，你提交检测的文本不会发送给任何外部大模型服务商。';
  const bound =
    '我们以协议约束服务商不得使用你的内容训练其模型。你的内容不会提供给与本服务无关的第三方。';
  if (rewriting === undefined) {
    return `${detection}降 AI 味改写是否交由外部大模型服务商处理，取决于服务的当前配置；暂时无法读取该配置，请联网后重新打开本页查看。若交由外部服务商处理，${bound}`;
  }
  if (rewriting.engine === 'builtin') {
    return `当前版本的检测与降 AI 味改写全部由 Ondrel 自己的服务端算法完成，你提交的文本不会发送给任何外部大模型服务商（例如 OpenAI、DeepSeek 等）。如将来引入第三方大模型处理，我们会事先更新本政策并在应用内显著提示，并以协议约束服务商不得使用你的内容训练其模型。你的内容不会提供给与本服务无关的第三方。`;
  }
  return `${detection}降 AI 味改写由服务运营方配置的第三方大模型服务商“${rewriting.provider}”完成：你提交改写的文本会按段落分批发送给该服务商，由其生成改写结果，再由 Ondrel 的服务端核对数字、引文等内容是否保留。${bound}`;
}

export function privacyPolicy(contact: string, rewriting?: RewritingInfo): DocPage {
  return {
    title: '隐私政策',
    updateLine: updated,
    sections: [
      {
        body: 'Ondrel 非常重视你的隐私。本政策说明你在使用 Ondrel 的 AI 内容检测与降 AI 味改写服务时，我们如何收集、使用、存储和保护你的信息。请在使用前仔细阅读。',
      },
      {
        heading: '一、我们收集的信息',
        body: [
          '1. 账号信息：注册时填写的用户名，以及登录密码。密码使用业界标准的单向哈希算法存储，无法被还原。',
          '2. 你提交的内容：你发送检测或改写的文本，以及从你上传的 txt / md / pdf / docx 文档中解析出的文本。',
          '3. 运行信息：为保障服务稳定和排查故障所需的基础日志，例如请求时间和错误信息。',
          '我们不收集通讯录、相册、位置等与本服务无关的信息。',
        ].join('\n'),
      },
      {
        heading: '二、信息如何被使用',
        body: '上述信息仅用于：提供检测与改写服务；计算并扣减字数额度；保障账号与服务的安全；在你同意的范围内改进服务。',
      },
      {
        heading: '三、第三方大模型处理（重要）',
        body: thirdPartyModels(rewriting),
      },
      {
        heading: '四、存储与加密',
        body: '检测文本以及改写前后的文本均使用 AES-256-GCM 加密存储；密码以单向哈希存储。我们采取合理的技术和管理措施，防止信息遭到未经授权的访问、泄露或篡改。',
      },
      {
        heading: '五、数据保留与删除',
        body: '为了向你展示历史记录，检测与改写记录默认保留。若在检测页打开“检测完即删原文”开关，该次检测提交的原文不会被保存，只保留分数等检测结果。你可以随时在“我的 → 账号注销”中注销账号，账号及其全部检测、改写和计费数据将被一并删除，且无法恢复。',
      },
      {
        heading: '六、我们不会做的事',
        body: '我们不会出售你的个人信息；未经你的授权，不会将你的内容用于模型训练；不会将你的内容提供给与本服务无关的第三方。',
      },
      {
        heading: '七、未成年人保护',
        body: '本服务主要面向成年人。未成年人应在监护人的指导下使用，并在取得监护人同意后提交信息。',
      },
      {
        heading: '八、你的权利',
        body: '你可以查看和更正自己的账号信息，也可以通过注销账号删除全部数据。如有疑问，请通过下方的联系方式与我们联系。',
      },
      {
        heading: '九、政策更新',
        body: '我们可能会适时更新本政策。重大变更将在应用内以显著方式提示。更新后你继续使用本服务，即表示你接受更新后的政策。',
      },
      {
        heading: '十、联系我们',
        body: `如你对本政策有任何疑问或投诉，请联系：${contact}`,
      },
    ],
  };
}

export function userAgreement(contact: string): DocPage {
  return {
    title: '用户协议',
    updateLine: updated,
    sections: [
      {
        body: '欢迎使用 Ondrel。本协议是你与 Ondrel 服务提供方之间就使用 Ondrel 服务所订立的协议。你注册或使用本服务，即表示你已阅读并接受本协议的全部内容。',
      },
      {
        heading: '一、服务内容',
        body: 'Ondrel 提供 AI 生成内容（AIGC）检测与“降 AI 味”改写服务，支持中文和英文。检测与改写结果由算法根据文本统计特征得出，仅供参考，不构成权威结论或任何保证。',
      },
      {
        heading: '二、账号与安全',
        body: '注册账号需设置 3–64 个字符的用户名和至少 8 个字符的密码。请妥善保管账号和密码；因保管不善造成的损失由你自行承担，你应对账号下的一切行为负责。',
      },
      {
        heading: '三、字数额度与计费',
        body: '注册后每天可获得免费字数额度（目前为每天 1000 字，以应用内显示为准）。超出免费额度的检测与改写将消耗付费字数。付费购买功能仍在开发中，上线前的额度问题请联系客服处理。',
      },
      {
        heading: '四、用户行为规范',
        body: '你不得上传、生成或传播违法、侵权、色情低俗等内容；不得攻击、滥用、批量抓取本服务或以其他方式干扰本服务的正常运行。',
      },
      {
        heading: '五、知识产权',
        body: '你对提交的内容保留相应权利，并授予我们为检测、改写、存储和展示该内容所必需的处理许可。本应用的界面、商标和代码归服务提供方所有。',
      },
      {
        heading: '六、免责声明',
        body: '本服务按现状提供，不附带任何明示或默示的保证。检测与改写技术存在固有局限，我们不保证结果 100% 准确、完整或适用于特定用途。你基于结果作出的决定由你自行判断并承担责任。',
      },
      {
        heading: '七、服务变更与终止',
        body: '我们可能更新、暂停或终止全部或部分服务；对违反本协议的用户，我们可以限制或终止其使用。你可以随时通过注销账号终止使用本服务。',
      },
      {
        heading: '八、法律适用',
        body: '本协议的订立、解释及争议解决均适用中华人民共和国法律。',
      },
      {
        heading: '九、联系方式',
        body: `如对本协议有任何疑问，请联系：${contact}`,
      },
    ],
  };
}

export function helpGuide(contact: string): DocPage {
  const themeNames = appPalettes.map((p) => `“${p.name}”`).join('、');
  return {
    title: '使用帮助',
    sections: [
      {
        heading: 'Ondrel 是什么',
        body: 'Ondrel 判断一段文本由 AI 生成的可能性有多大，并可以一键“降 AI 味”，把文本改写得更自然、更像人类创作。支持中文和英文。',
      },
      {
        heading: '如何检测',
        body: '在“检测”页粘贴文本，或点右上角的按钮上传 txt / md / pdf / docx 文档，然后开始检测，几秒钟后即可看到报告。',
      },
      {
        heading: '怎么看报告',
        body: `报告包含整体 AI 率、六个维度的雷达分析和逐句高亮：红色背景为高度疑似 AI，黄色背景为可疑，无背景为正常。分数越高，越像 AI 生成。\n${detectorNote}`,
      },
      {
        heading: '怎么用"降 AI 味"',
        body: '在报告页点“一键降 AI 味”，或从“我的 → 润色工具”进入；选择轻度、中度、重度三档强度之一；从报告进入时还可以选择“仅可疑句”，只改写报告中标为可疑及以上的句子，其余文字原样保留。改写完成后会对比改写前后的 AI 率，结果可一键复制；“逐句对照”列出每一处改动，标出改动的字词和该句改写前后的 AI 概率。数字、日期、引文、英文术语、网址和引注会原样保留，做不到的段落保留原文并注明原因；没有任何改动的改写不扣字数。',
      },
      {
        heading: '字数与额度',
        body: '每位用户每天都有免费字数额度，检测与改写都会消耗额度；超出后需要购买字数（支付功能开发中，期间可联系客服开通）。余额在“我的 → 字数套餐”中查看。',
      },
      {
        heading: '主题与外观',
        body: `在“我的 → 设置 → 主题外观”中可以在五套主题之间切换：${themeNames}。选择会自动保存。`,
      },
      {
        heading: '隐私与数据',
        body: '你提交的文本使用 AES-256-GCM 加密存储；在“我的 → 账号注销”中注销账号即可删除全部数据。详见隐私政策。',
      },
      {
        heading: '遇到问题',
        body: `如有问题或建议，请联系：${contact}`,
      },
    ],
  };
}
