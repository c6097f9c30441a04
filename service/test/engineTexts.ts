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
