import type { Locator, Page } from '@playwright/test';

// Unassigned in Unicode's Bengali block, so no font draws it: every browser shows its
// missing-glyph box instead.
const NO_GLYPH = '\u0984';

export interface GlyphPictures {
  /** The character where the element shows it, taken twice: a stable picture is equal twice. */
  shown: [Buffer, Buffer];
  /** The same place with a character no font has in its stead: the missing-glyph box. */
  missingGlyphBox: Buffer;
}

/**
 * Screenshots of the first `character` inside `element` as the page draws it, and of the same
 * spot when the character is swapped for one that no font has. A character drawn as the box
 * gives the same picture as the box.
 */
export async function glyphPictures(element: Locator, character: string): Promise<GlyphPictures> {
  const page = element.page();
  const box = await element.evaluate((root, wanted) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const at = node.textContent?.indexOf(wanted) ?? -1;
      if (at < 0) continue;
      Object.assign(window, { glyphProbe: { node, at, text: node.textContent } });
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + wanted.length);
      const { x, y, width, height } = range.getBoundingClientRect();
      return { x, y, width, height };
    }
    throw new Error(`"${wanted}" is not shown in the element`);
  }, character);
  const clip = { x: box.x - 2, y: box.y - 2, width: box.width + 4, height: box.height + 4 };
  const shown: [Buffer, Buffer] = [
    await page.screenshot({ clip }),
    await page.screenshot({ clip }),
  ];
  const swap = (to: string | null) =>
    page.evaluate(
      ([replacement, length]) => {
        const { glyphProbe } = window as unknown as {
          glyphProbe: { node: Text; at: number; text: string };
        };
        const { node, at, text } = glyphProbe;
        node.textContent =
          replacement === null ? text : text.slice(0, at) + replacement + text.slice(at + length);
      },
      [to, character.length] as const,
    );
  await swap(NO_GLYPH);
  const missingGlyphBox = await page.screenshot({ clip });
  await swap(null);
  return { shown, missingGlyphBox };
}

/** The load status of each face of a font family: "unloaded" until a page shows its text. */
export function fontFaceStatuses(page: Page, family: string): Promise<string[]> {
  return page.evaluate(
    (wanted) =>
      [...document.fonts]
        .filter((face) => face.family.replace(/^["']|["']$/g, '') === wanted)
        .map((face) => face.status),
    family,
  );
}
