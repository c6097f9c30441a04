/*
 * Pins the three fixed documents as plain data, without rendering a screen. The first table checks
 * each document's frame: title, update line, headings in order and where the contact stands. The
 * second checks that certain sections keep the phrases they must state. Each builder gets only the
 * contact, so the privacy policy is tested here in its form for an unknown rewriter.
 */
import { appPalettes } from '@/core/theme';

import type { DocPage } from '../documents';
import { helpGuide } from '../helpGuide';
import { privacyPolicy } from '../privacyPolicy';
import { userAgreement } from '../userAgreement';

/**
 * Differs from the address built into the app, so finding it shows that the argument reached the
 * text.
 */
const contact = 'help@example.test';

describe('the fixed documents', () => {
  test.each<[string, (c: string) => DocPage, string, string | undefined, (string | undefined)[]]>([
    [
      'privacy policy',
      privacyPolicy,
      '隐私政策',
      '更新日期：2026-05-31',
      [
        undefined,
        '一、我们收集的信息',
        '二、信息如何被使用',
        '三、第三方大模型处理（重要）',
        '四、存储与加密',
        '五、数据保留与删除',
        '六、我们不会做的事',
        '七、未成年人保护',
        '八、你的权利',
        '九、政策更新',
        '十、联系我们',
      ],
    ],
    [
      'user agreement',
      userAgreement,
      '用户协议',
      '更新日期：2026-05-31',
      [
        undefined,
        '一、服务内容',
        '二、账号与安全',
        '三、字数额度与计费',
        '四、用户行为规范',
        '五、知识产权',
        '六、免责声明',
        '七、服务变更与终止',
        '八、法律适用',
        '九、联系方式',
      ],
    ],
    [
      'help',
      helpGuide,
      '使用帮助',
      undefined,
      [
        'Ondrel 是什么',
        '如何检测',
        '怎么看报告',
        '怎么用"降 AI 味"',
        '字数与额度',
        '主题与外观',
        '隐私与数据',
        '遇到问题',
      ],
    ],
  ])(
    '%s: title, update line, headings in order, contact last',
    (_n, make, title, update, heads) => {
      const doc = make(contact);
      expect(doc.title).toBe(title);
      expect(doc.updateLine).toBe(update);
      expect(doc.sections.map((s) => s.heading)).toEqual(heads);
      expect(doc.sections.every((s) => s.body.trim().length > 0)).toBe(true);
      expect(doc.sections.at(-1)?.body).toContain(contact);
      // Together with the line above, this keeps the contact in the last section and nowhere else.
      expect(doc.sections.slice(0, -1).some((s) => s.body.includes(contact))).toBe(false);
    },
  );

  // The index counts from 0 and includes a legal text's opening part. So 4 is "四、存储与加密" in the
  // privacy policy, but the fifth section, "字数与额度", in the help.
  test.each<[string, (c: string) => DocPage, number, string[]]>([
    ['privacy policy', privacyPolicy, 4, ['AES-256-GCM']],
    ['privacy policy', privacyPolicy, 5, ['“检测完即删原文”', '“我的 → 账号注销”']],
    ['privacy policy', privacyPolicy, 1, ['txt / md / pdf / docx', '单向哈希']],
    ['user agreement', userAgreement, 2, ['3–64', '至少 8']],
    ['user agreement', userAgreement, 3, ['每天 1000 字']],
    ['help', helpGuide, 2, ['统计模型', '不调用任何外部大模型', '没见过的文本', '高度疑似 AI']],
    ['help', helpGuide, 3, ['“一键降 AI 味”', '“我的 → 润色工具”', '轻度', '中度', '重度']],
    ['help', helpGuide, 4, ['“我的 → 字数套餐”']],
    ['help', helpGuide, 5, ['“我的 → 设置 → 主题外观”', ...appPalettes.map((p) => p.name)]],
    ['help', helpGuide, 6, ['AES-256-GCM', '“我的 → 账号注销”']],
  ])('%s section %i states %j', (_n, make, index, phrases) => {
    // A section that does not exist becomes an empty text, so the test fails on the missing phrase
    // rather than on reading undefined.
    const body = make(contact).sections[index]?.body ?? '';
    for (const phrase of phrases) expect(body).toContain(phrase);
  });
});
