import type { Locator, Page } from 'playwright-core';

/** How far `upper` ends above the top of `lower` on screen, in pixels (negative: they overlap). */
export async function gapAbove(upper: Locator, lower: Locator): Promise<number> {
  const [a, b] = [await upper.boundingBox(), await lower.boundingBox()];
  if (!a || !b) throw new Error('an element to compare is not on screen');
  return b.y - (a.y + a.height);
}

/** The fill of each tab's visible icon, by label: violet for the selected tab, muted otherwise. */
export async function tabIconColors(page: Page): Promise<Record<string, string>> {
  return page.$$eval('[role="tab"]', (tabs) =>
    Object.fromEntries(
      tabs.map((tab) => {
        const layers = [...tab.querySelectorAll('svg')].filter((svg) => {
          for (let el: Element | null = svg; el && el !== tab; el = el.parentElement) {
            if ((el as HTMLElement).style?.opacity === '0') return false;
          }
          return true;
        });
        return [
          tab.getAttribute('aria-label') ?? '',
          (layers[0]?.querySelector('path')?.getAttribute('fill') ?? '').toLowerCase(),
        ];
      }),
    ),
  );
}

export async function selectedTab(page: Page): Promise<string> {
  const colors = await tabIconColors(page);
  const selected = Object.entries(colors).filter(([, c]) => c === '#7c6cf0');
  return selected.length === 1 ? selected[0][0] : `none of ${JSON.stringify(colors)}`;
}

export async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label }).click();
}
