/*
 * Runs the layout finders against small pages with known faults, to prove that each one reports
 * its fault and stays silent about similar markup that is fine. One browser serves the suite, and
 * the fixture is loaded once into a shared page that most tests only read. The two tests that need
 * other markup open pages of their own and feed them a table of cases. Finders answer with arrays
 * of strings, which the tests compare exactly or by pattern, so a reworded message in a finder
 * needs a change here too.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../fixtures/browser.ts';
import {
  clippedTexts,
  cutPictures,
  overflowingSideways,
  overlappingTexts,
  truncatedTexts,
  unreachableContent,
  widerThanWindow,
} from '../fixtures/layout.ts';

// Each fault once beside its sound twin, so that a check which finds nothing fails here.
const fixture = `<!doctype html>
<style>
  body { margin: 0; font: 14px/20px sans-serif; }
  .card { width: 120px; padding: 8px; margin: 4px; background: #eee; }
  .row { display: flex; align-items: flex-start; flex-direction: column; }
  .box { height: 40px; }
</style>
<div class="card row"><div dir="auto">overflowing_aaaaaaaaaaaaaaaaaaaaaaaaaaaa</div></div>
<div class="card row"><div dir="auto" style="align-self: stretch; overflow-wrap: anywhere">wrapping_bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb</div></div>
<div class="card"><div dir="auto" style="white-space: nowrap; overflow: hidden; text-overflow: ellipsis">ellipsis_cccccccccccccccccccccccc</div></div>
<div class="card"><div dir="auto" style="white-space: nowrap; overflow: hidden; text-overflow: ellipsis">fits</div></div>
<div class="card"><span style="position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap">screen reader only, a long line of words</span>ok</div>
<div class="card"><div dir="auto" style="height: 20px; overflow: hidden">clipped text that needs three lines in this narrow card</div></div>
<div class="box" style="overflow: hidden"><div style="height: 200px"></div><div dir="auto">stuck below</div></div>
<div class="box" style="overflow: clip"><div style="height: 50px"></div><div dir="auto">clipped away</div></div>
<div class="box" style="overflow: auto"><div style="height: 200px"></div><div dir="auto">scrolled to</div></div>
<div dir="auto" style="width: 60px">drawn over</div><div dir="auto" style="position: relative; top: -20px; left: 20px; width: 90px">drawn under</div>
<div dir="auto">hidden under a bar</div><div style="position: relative; top: -20px; height: 20px; background: #000"></div>
`;

describe('layout checks', () => {
  let browser: Browser;
  let page: Page;

  before(async () => {
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 220, height: 480 } });
    await page.setContent(fixture);
  });

  after(async () => {
    // The optional call covers a launch that failed in the hook above, where `browser` was never
    // assigned.
    await browser?.close();
  });

  test('sideways: the unbroken word past its card, not the wrapped, cut or hidden ones', async () => {
    const found = await overflowingSideways(page);
    assert.ok(found.length > 0, 'nothing found');
    // The pattern is held against every report, so one about the wrapped, ellipsis or
    // screen-reader text fails the test. The same word may be reported more than once.
    for (const fault of found) assert.match(fault, /^overflowing_a+: past /);
    assert.ok(
      found.some((f) => /past the edge of/.test(f)),
      found.join('\n'),
    );
  });

  test('wider than the window: an unseen box 4 px too wide, not one that a box clips or scrolls', async () => {
    // A page of its own, because setContent would replace the fixture that the other tests read
    // from the shared one.
    const wide = await browser.newPage({ viewport: { width: 220, height: 200 } });
    // A pill centred on the last tab and wider than it, as the tab bar had it at 200 % zoom.
    const tabs = (bar: string, pill: number) =>
      `<div style="display: flex; ${bar}"><div style="flex: 1; min-width: 0"></div>` +
      `<div aria-label="我的" style="flex: 1; min-width: 0; display: flex; justify-content: center">` +
      `<div style="flex: none; width: ${pill}px; height: 30px"></div></div></div>`;
    // Two tabs share 220 px, 110 each, since `min-width: 0` keeps a wide pill from stretching its
    // tab. The middle of the last tab is at 165, so a 118 px pill runs from 106 to 224, the 4 px
    // too many of the first pattern, while a 110 px pill ends at 220 exactly. null means that
    // nothing may be reported.
    const cases: readonly [string, string, RegExp | null][] = [
      [
        'past the window',
        tabs('', 118),
        /^the page is 224 px wide in a window of 220: .*; wider from div in 我的 \(to 224\.0\)$/,
      ],
      ['clipped by its bar', tabs('overflow: hidden', 118), null],
      ['in a sideways scroller', tabs('overflow-x: auto', 118), null],
      ['as wide as its tab', tabs('', 110), null],
    ];
    try {
      for (const [name, html, expected] of cases) {
        await wide.setContent(`<!doctype html><body style="margin: 0">${html}</body>`);
        const found = await widerThanWindow(wide);
        if (expected === null) assert.deepEqual(found, [], name);
        else {
          assert.equal(found.length, 1, name);
          // The case name is the assertion message, as the loop stops at the first case that fails
          // and the markup alone would not tell which one it was.
          assert.match(found[0] ?? '', expected, name);
        }
      }
    } finally {
      await wide.close();
    }
  });

  test('cut pictures: a chart or ring a box or its svg cuts, not a trim that is meant', async () => {
    const cut = await browser.newPage({ viewport: { width: 220, height: 300 } });
    // `style` comes last so that a case can override what stands before it: with `overflow-y:
    // auto` the card scrolls downwards and still hides what sticks out sideways.
    const card = (style: string, inner: string) =>
      `<div style="width: 100px; overflow: hidden; border-radius: 16px; ${style}">${inner}</div>`;
    // `flex: none` keeps the 110 px chart from shrinking to its 100 px flex card, which would
    // leave nothing cut.
    const chart = (size: number) =>
      `<div role="img" aria-label="雷达" style="width: ${size}px; height: ${size}px; flex: none"></div>`;
    // A ring stroked 8 wide around the centre of a 100 × 100 svg: radius 46 reaches its edge.
    const ring = (radius: number, role = 'role="img" aria-label="仪表"') =>
      `<svg ${role} width="100" height="100" viewBox="0 0 100 100">` +
      `<defs><mask id="m"><rect x="-50" y="-50" width="200" height="200" fill="#fff"/></mask></defs>` +
      `<circle cx="50" cy="50" r="${radius}" fill="none" stroke="#c60" stroke-width="8"/></svg>`;
    // Half of the 8 wide stroke lies outside the radius: 48 + 4 = 52 passes the svg's edge, 50
    // from the centre, while 46 + 4 = 50 just touches it. The rect in the mask reaches from -50 to
    // 150 but is not drawn itself, so the radius 46 case also fails if shapes inside defs are
    // counted. The photo loses only its corners to the 16 px radius, and the last ring is cut
    // twice over but hidden from assistive technology; neither is a fault.
    const cases: readonly [string, string, string[]][] = [
      [
        'taller than its card',
        card('height: 80px', chart(100)),
        ['img 雷达: cut by a box around it'],
      ],
      ['as tall as its card', card('height: 100px', chart(100)), []],
      [
        'wider than its card',
        card('display: flex', chart(110)),
        ['img 雷达: cut by a box around it'],
      ],
      [
        'full bleed in rounded corners',
        card(
          '',
          '<img alt="封面" style="display: block; width: 100px; height: 60px; background: #888">',
        ),
        [],
      ],
      ['in a scroller, the way it scrolls', card('height: 80px; overflow-y: auto', chart(100)), []],
      [
        'its stroke past the svg',
        card('', ring(48)),
        ['img 仪表: its circle is cut at the edge of its svg'],
      ],
      ['its stroke on the svg edge', card('', ring(46)), []],
      [
        'a decoration trimmed by its card',
        card('height: 60px', ring(48, 'aria-hidden="true"')),
        [],
      ],
    ];
    try {
      for (const [name, html, expected] of cases) {
        await cut.setContent(`<!doctype html><body style="margin: 8px">${html}</body>`);
        assert.deepEqual(await cutPictures(cut), expected, name);
      }
    } finally {
      await cut.close();
    }
  });

  test('overlapping: the two texts drawn over each other, nothing that only touches', async () => {
    // The second text is pulled up by 20 px, one line height, and starts 20 px in, so both share a
    // line. The bar over the last text holds no text and must not show up here.
    assert.deepEqual(await overlappingTexts(page), ['drawn over overlaps drawn under']);
  });

  test('cut short: the ellipsis that hides a part of its text, not one whose text fits', async () => {
    // The card reading "fits" has the very same ellipsis style, so the finder has to measure the
    // text and cannot go by the CSS alone.
    assert.deepEqual(await truncatedTexts(page), ['cut short: ellipsis_cccccccccccccccccccccccc']);
  });

  test('clipped: the text taller than its fixed box', async () => {
    // The expected string ends after 40 characters, because the finder shortens the text it names.
    assert.deepEqual(await clippedTexts(page), ['clipped text that needs three lines in t']);
  });

  test('out of reach: behind a box that does not scroll, clipped, or covered; not in a scroller', async () => {
    // Reports come in document order, and the reason follows the first colon, so the names are
    // compared first and the reasons by index after that. "scrolled to" sits below a 200 px spacer
    // just like "stuck below"; only its box's `overflow: auto` keeps it off the list.
    const found = await unreachableContent(page);
    assert.deepEqual(
      found.map((f) => f.replace(/: .*/, '')),
      ['stuck below', 'clipped away', 'drawn over', 'hidden under a bar'],
      found.join('\n'),
    );
    assert.match(found[0] ?? '', /does not scroll/);
    assert.match(found[1] ?? '', /clipped away by a box/);
    // Positioned elements paint above the plain text before them, which is why "drawn over" is the
    // covered one of the pair despite its name.
    assert.match(found[2] ?? '', /covered by drawn under/);
    assert.match(found[3] ?? '', /covered/);
  });
});
