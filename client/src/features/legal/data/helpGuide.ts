/*
 * Builds the help text as plain data from the support address, which goes into the last section.
 * The theme names and the note on the detector's error rates are taken from their own modules, so
 * those parts follow their source without an edit here.
 */
import { appPalettes } from '@/core/theme';

import { detectorNote, type DocPage } from './documents';

export function helpGuide(contact: string): DocPage {
  // Two palettes named A and B give “A”、“B”, in palette order. The sentence that uses the list
  // says "五套" in fixed text, so adding or removing a palette means changing that word too.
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
