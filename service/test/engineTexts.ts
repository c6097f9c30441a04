// Sample passages for the engine tests: formulaic prose of the kind generated text is known for,
// and first-hand accounts with the detail and voice of a person writing.

export const formulaicZh = `随着人工智能技术的快速发展，我们的生活发生了翻天覆地的变化。在当今社会，人工智能在各个领域发挥着重要作用。首先，人工智能能够显著提高生产效率，为企业带来前所未有的发展机遇。其次，人工智能在医疗领域的应用具有重要意义，能够有效提升诊断的准确性。此外，人工智能在教育领域也扮演着重要角色，为学生提供个性化的学习体验。
然而，我们也应该看到，人工智能的发展也带来了一些挑战。一方面，人工智能可能导致部分岗位的消失，对就业市场产生一定的影响。另一方面，数据隐私和安全问题也不容忽视，需要社会各方共同努力加以解决。值得注意的是，人工智能的伦理问题同样至关重要，需要我们深入探讨。
综上所述，人工智能是一把双刃剑。我们应该积极推动人工智能的健康发展，同时不断完善相关的法律法规，从而让人工智能更好地服务于人类社会。`;

/**
 * The digits here are 20, 1987 and 5; amounts written in Chinese characters are not picked up by
 * the rewrite test's number pattern. At every strength those three must come out in the same order
 * and the detector must still answer "human", so an edit to this passage can change both results.
 */
export const personalZh = `昨天下午三点多，我骑车去城西的旧书市场，想找一本小时候读过的《十万个为什么》。结果刚到门口就下起了雨，真倒霉。
摊主老李认得我，招呼我进棚子里躲一躲。他说这套书去年还有两本，被一个戴眼镜的小伙子20块钱全收走了。我有点失望，不过也没办法嘛。
雨停了以后我在隔壁摊翻到一本1987年的《少年文艺》，封面都卷边了，才5块钱。回家路上一直在想，小时候那种等杂志的心情，现在好像再也找不回来了。唉，说不清是怀念书，还是怀念那个时候的自己。`;

/**
 * Ten sentences in three paragraphs, so the heavy rewrite has to change at least six of them. The
 * passage also needs a score high enough to fall by 15 points even at the light strength.
 */
export const formulaicEn = `In today's fast-paced world, artificial intelligence plays a crucial role in shaping the future of work. Furthermore, it is important to note that AI can significantly enhance productivity across a wide range of industries. Moreover, organizations can leverage AI to streamline their operations and foster innovation. Additionally, AI offers numerous opportunities to improve decision-making processes.
However, it is essential to consider the potential challenges. On the one hand, automation may lead to job displacement in certain sectors. On the other hand, it can create new roles that require different skills. Therefore, individuals must adapt to the ever-evolving landscape of technology.
In conclusion, AI is a multifaceted tool that offers both opportunities and challenges. By embracing a holistic approach, society can ensure that AI serves as a testament to human ingenuity.`;

/**
 * Only 120 is written in digits; the other quantities are words, which the number check does not
 * see. The detector must rate every rewrite of it as human.
 */
export const personalEn = `I finally fixed the leaky tap in our kitchen last Saturday. Took me three hours, two trips to Hartley's Hardware on Main Street, and one very wet shirt.
The washer was the wrong size the first time. Of course it was. The guy at the counter, Dave, laughed when I came back and said he'd seen it a hundred times.
Honestly? I was annoyed. But the second one fit, the drip stopped, and my wife didn't have to call a plumber for $120. I'm weirdly proud of it.`;

// Answers in the manner of a chat assistant, and people answering the same questions in a forum.
export const modelZh =
  '人工智能对教育的影响主要体现在以下几个方面。首先，人工智能可以为学生提供个性化的学习方案，根据每个学生的学习进度和特点调整教学内容。其次，人工智能能够减轻教师的工作负担，例如自动批改作业和生成教学材料。此外，人工智能还可以帮助学校进行教学管理和数据分析，从而提高整体教学质量。然而，人工智能在教育中的应用也面临一些挑战，例如数据隐私保护和技术公平性等问题。总的来说，人工智能为教育带来了巨大的机遇，但也需要我们谨慎对待，确保其健康发展。';

export const modelZh2 =
  '保持良好的睡眠习惯对身体健康非常重要。以下是一些改善睡眠质量的建议：1. 保持规律的作息时间，每天尽量在同一时间睡觉和起床。2. 睡前避免使用电子设备，因为屏幕发出的蓝光会影响褪黑素的分泌。3. 营造舒适的睡眠环境，保持卧室安静、黑暗和适宜的温度。4. 避免在睡前摄入咖啡因和酒精。如果长期存在睡眠问题，建议及时咨询专业医生。';

export const humanZh =
  '说实话我觉得没那么玄乎。我家孩子用过一阵那个什么AI批改，作文改得四平八稳的，老师一看就知道不是他自己写的，还被叫去谈话了哈哈。后来我就不让他用了，自己写得烂点也比这强。现在的孩子本来动手就少，再啥都交给机器，真不知道以后会咋样。';

export const humanZh2 =
  '失眠这事我有发言权，去年换工作那阵子天天两三点才睡着。试过褪黑素，头两天管用后来就没感觉了。最后是每天下班去小区跑两圈，累了自然就睡得着，现在基本十一点多就困。药这东西能不吃还是别吃吧，个人经验哈。';

export const modelEn =
  "Artificial intelligence has had a significant impact on education in several ways. First, it enables personalized learning experiences by adapting content to each student's pace and needs. Additionally, AI-powered tools can automate administrative tasks such as grading, allowing teachers to focus more on instruction. Furthermore, AI can provide valuable insights through data analysis, helping schools identify areas for improvement. However, there are also challenges to consider, including concerns about data privacy and the potential for bias in algorithms. Overall, while AI offers many benefits for education, it is important to implement it thoughtfully and responsibly.";

export const modelEn2 =
  "There are several strategies you can use to improve your sleep quality. Firstly, try to maintain a consistent sleep schedule by going to bed and waking up at the same time every day. Secondly, create a relaxing bedtime routine, such as reading a book or taking a warm bath. It is also important to limit your exposure to screens before bed, as the blue light can interfere with your body's production of melatonin. Finally, if you continue to experience sleep problems, it may be helpful to consult a healthcare professional.";

export const humanEn =
  "Honestly it depends. My kid's school tried one of those AI homework things last year and it was a mess - half the time it marked right answers wrong and the teachers ended up regrading everything by hand anyway. I get why people are excited but from where I'm sitting it's mostly been extra work. Maybe it'll get better, who knows.";

export const humanEn2 =
  'I had insomnia for about a year after my divorce. Melatonin did nothing for me. What finally worked was embarrassingly simple: I stopped drinking coffee after noon and started walking the dog at 10pm instead of scrolling reddit in bed. Took maybe three weeks before I noticed a difference. YMMV obviously.';

export const ownTexts: [string, string, 'model' | 'human'][] = [
  ['assistant answer, Chinese', modelZh, 'model'],
  ['assistant list, Chinese', modelZh2, 'model'],
  ['assistant answer, English', modelEn, 'model'],
  ['assistant list, English', modelEn2, 'model'],
  ['forum reply, Chinese', humanZh, 'human'],
  ['forum story, Chinese', humanZh2, 'human'],
  ['forum reply, English', humanEn, 'human'],
  ['forum story, English', humanEn2, 'human'],
];
