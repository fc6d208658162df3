import type { Locator, Page } from 'playwright-core';

/** Waits until the locator is on screen, for the slower steps of a first start. */
export async function shown(locator: Locator, timeout = 15_000): Promise<Locator> {
  await locator.first().waitFor({ state: 'visible', timeout });
  return locator.first();
}

export async function press(page: Page, name: string): Promise<void> {
  await (await shown(page.getByRole('button', { name, exact: true }))).click();
}

export async function toggle(page: Page, name: string): Promise<void> {
  await (await shown(page.getByRole('switch', { name, exact: true }))).click();
}

export async function fill(page: Page, label: string, text: string): Promise<void> {
  await (await shown(page.getByLabel(label, { exact: true }))).fill(text);
}

/** Moves the wizard on and waits for the page it leads to. */
export async function next(page: Page, label: string, reached: string): Promise<void> {
  await press(page, label);
  await shown(page.getByText(reached, { exact: true }));
}

export async function tab(page: Page, name: string): Promise<void> {
  await (await shown(page.getByRole('tab', { name, exact: true }))).click();
}
