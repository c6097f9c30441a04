/*
 * Builds the privacy policy as plain data from the support address and what is known of the
 * service's rewriter. Only the third section depends on the rewriter: thirdPartyModels picks one
 * of three wordings for it, and the other sections read the same for each.
 */
import type { RewritingInfo } from '@/features/auth';

import { updated, type DocPage } from './documents';

/** What the policy says about outside models, by the rewriter the service runs. */
function thirdPartyModels(rewriting: RewritingInfo | undefined): string {
  // Shared by the unknown and the outside-model wordings, as detection is described alike in both.
  const detection =
    '检测由 Ondrel 自己的服务端算法完成，你提交检测的文本不会发送给任何外部大模型服务商。';
  // Written as complete sentences, so it can follow a full stop or the "if" clause of the unknown
  // case.
  const bound =
    '我们以协议约束服务商不得使用你的内容训练其模型。你的内容不会提供给与本服务无关的第三方。';
  // Not known covers both options still loading and a service that does not say. The text then
  // claims neither way and asks the reader to open the page again online.
  if (rewriting === undefined) {
    return `${detection}降 AI 味改写是否交由外部大模型服务商处理，取决于服务的当前配置；暂时无法读取该配置，请联网后重新打开本页查看。若交由外部服务商处理，${bound}`;
  }
  if (rewriting.engine === 'builtin') {
    return `当前版本的检测与降 AI 味改写全部由 Ondrel 自己的服务端算法完成，你提交的文本不会发送给任何外部大模型服务商（例如 OpenAI、DeepSeek 等）。如将来引入第三方大模型处理，我们会事先更新本政策并在应用内显著提示，并以协议约束服务商不得使用你的内容训练其模型。你的内容不会提供给与本服务无关的第三方。`;
  }
  // With undefined and 'builtin' ruled out, the type leaves the variant that carries a provider,
  // whose name is put into the text as it is.
  return `${detection}降 AI 味改写由服务运营方配置的第三方大模型服务商“${rewriting.provider}”完成：你提交改写的文本会按段落分批发送给该服务商，由其生成改写结果，再由 Ondrel 的服务端核对数字、引文等内容是否保留。${bound}`;
}

/**
 * Leaving out rewriting is allowed and gives the wording for an unknown rewriter.
 */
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
