// axe-core over every screen and state that the screenshot script pictures, at the narrowest phone
// width: any critical or serious finding fails the test, with the rule, the nodes and axe's advice.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { shots } from '../screenshots/shots';
import { openStudio } from '../screenshots/studio';
import { expect, test } from '../harness/test';

const SIZE = { width: 320, height: 568 };

async function findings(page: Page) {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes.map(
        (node) => `${node.target.join(' ')}: ${node.failureSummary?.split('\n').slice(1).join(' ')}`,
      ),
    }));
}

for (const shot of shots) {
  test(`axe finds nothing critical or serious: ${shot.name}`, async ({ browser, serverUrl }, testInfo) => {
    const checked: string[] = [];
    const { studio, close } = await openStudio({
      browser,
      url: serverUrl,
      size: SIZE,
      // Repeats of a shot run side by side on the shared server: each worker's viewers have their own age.
      viewerAge: 31 + testInfo.parallelIndex,
      defaultName: shot.name,
      save: async (page, name) => {
        // A dialog is announced as one once its opening animation has run.
        await page.waitForFunction(() =>
          document
            .getAnimations()
            .every(
              (animation) =>
                animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity,
            ),
        );
        expect.soft(await findings(page), `axe findings on ${name}`).toEqual([]);
        checked.push(name);
      },
    });
    try {
      await shot.take(studio);
    } finally {
      await close();
    }
    expect(checked.length).toBeGreaterThan(0);
  });
}
