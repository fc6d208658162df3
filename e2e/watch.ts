import type { Page } from 'playwright-core';

/**
 * Remembers, from the page's first script on, whether it ever showed the text, so a screen that
 * is gone again by the time the test looks (the splash, on a fast machine) is still seen.
 */
export async function watchFor(page: Page, text: string): Promise<() => Promise<boolean>> {
  await page.addInitScript((wanted) => {
    const seen = { value: false };
    (window as unknown as { kavriSeen: typeof seen }).kavriSeen = seen;
    new MutationObserver(() => {
      if (document.body?.innerText.includes(wanted)) seen.value = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, text);
  return () =>
    page.evaluate(() => (window as unknown as { kavriSeen: { value: boolean } }).kavriSeen.value);
}

/** The files that expo-sqlite keeps in the origin's private file system, with their sizes. */
export function sqliteFiles(page: Page): Promise<number[]> {
  // A plain script text: the test runner's transform would add helpers the page lacks.
  return page.evaluate(`(async () => {
    const root = await navigator.storage.getDirectory();
    const sizes = [];
    for await (const [name, handle] of root.entries()) {
      if (name !== 'expo-sqlite' || handle.kind !== 'directory') continue;
      for await (const [, file] of handle.entries()) {
        if (file.kind === 'file') sizes.push((await file.getFile()).size);
      }
    }
    return sizes;
  })()`);
}

/** Everything the page prints to its console, and the messages of its uncaught errors. */
export function consoleOf(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(`${error.message}\n${error.stack ?? ''}`));
  return lines;
}

/** The secrets that appear in the printed lines; an empty list when none does. */
export function secretsPrinted(lines: readonly string[], secrets: Iterable<string>): string[] {
  const text = lines.join('\n');
  return [...new Set(secrets)].filter((secret) => secret.length >= 16 && text.includes(secret));
}
