import type { Page } from '@playwright/test';

// Reads how the page's texts are laid out: their line boxes, sizes and whether anything is
// drawn over them, so a test can tell that large text still reads.

/** Makes every text of the page `scale` times its size before the app draws (the web build's
 * sizes follow the root font size, as the phone's follow its font scale). */
export async function scaleTextBeforeLoad(page: Page, scale: number): Promise<void> {
  await page.addInitScript((factor) => {
    // The document may not have its root element yet when this runs.
    const apply = () => {
      if (document.documentElement) document.documentElement.style.fontSize = `${16 * factor}px`;
    };
    apply();
    document.addEventListener('DOMContentLoaded', apply);
  }, scale);
}

export interface TextProblem {
  kind: 'overlap' | 'small' | 'offscreen' | 'word split';
  text: string;
  detail: string;
}

/**
 * What is wrong with the texts a reader can see now: two texts drawn on top of each other, a
 * text smaller than `minFontPx`, a text running out of the window sideways, or a word broken
 * across lines. Texts covered by something else (the page under a sheet) count
 * only where they show.
 */
export async function textProblems(
  page: Page,
  options: { minFontPx: number; lang: 'en' | 'zh' },
): Promise<TextProblem[]> {
  return page.evaluate(({ minFontPx, lang }) => {
    const problems: { kind: string; text: string; detail: string }[] = [];
    const width = window.innerWidth;
    const height = window.innerHeight;

    interface Piece {
      node: Node;
      element: Element;
      text: string;
      rects: DOMRect[];
    }
    const pieces: Piece[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const element = node.parentElement;
      if (text === '' || !element) continue;
      const style = getComputedStyle(element);
      if (
        style.visibility === 'hidden' ||
        style.display === 'none' ||
        Number(style.opacity) === 0
      ) {
        continue;
      }
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter(
        (rect) =>
          rect.width > 0.5 &&
          rect.height > 0.5 &&
          rect.bottom > 0 &&
          rect.top < height &&
          rect.right > 0 &&
          rect.left < width,
      );
      // Only what shows: a line whose middle lies under another layer (a sheet, its scrim) is
      // not read.
      const shown = rects.filter((rect) => {
        const hit = document.elementFromPoint(
          Math.min(width - 1, Math.max(0, rect.left + rect.width / 2)),
          Math.min(height - 1, Math.max(0, rect.top + rect.height / 2)),
        );
        return hit !== null && (hit === element || element.contains(hit) || hit.contains(element));
      });
      if (shown.length === 0) continue;
      pieces.push({ node, element, text, rects: shown });
      const size = parseFloat(style.fontSize);
      if (size + 0.01 < minFontPx && !element.closest('[role="tablist"] a, [role="tab"][href]')) {
        problems.push({ kind: 'small', text, detail: `${size}px` });
      }
      for (const rect of shown) {
        if (rect.left < -1 || rect.right > width + 1) {
          problems.push({
            kind: 'offscreen',
            text,
            detail: `${Math.round(rect.left)}..${Math.round(rect.right)} of ${width}`,
          });
          break;
        }
      }
    }

    const meet = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
    for (let i = 0; i < pieces.length; i += 1) {
      for (let j = i + 1; j < pieces.length; j += 1) {
        const a = pieces[i];
        const b = pieces[j];
        if (a.element === b.element) continue;
        const hit = a.rects.find((ra) => b.rects.some((rb) => meet(ra, rb)));
        if (hit) {
          problems.push({
            kind: 'overlap',
            text: a.text,
            detail: `"${a.text}" and "${b.text}" at ${Math.round(hit.left)},${Math.round(hit.top)}`,
          });
        }
      }
    }

    // Words stay on one line: every word in English; in Chinese, whose lines break between
    // characters, the words of the tab labels and of short labels (up to six characters).
    const segmenter = new Intl.Segmenter(lang === 'zh' ? 'zh' : 'en', { granularity: 'word' });
    for (const piece of pieces) {
      const inTab = piece.element.closest('a[role="tab"]') !== null;
      // A run of Chinese text within a longer line (a name before it, say) counts as long.
      if (lang === 'zh' && !inTab && (piece.element.textContent ?? '').trim().length > 6) continue;
      {
        const node = piece.node;
        const value = node.textContent ?? '';
        for (const part of segmenter.segment(value)) {
          if (!part.isWordLike) continue;
          const range = document.createRange();
          range.setStart(node, part.index);
          range.setEnd(node, part.index + part.segment.length);
          const tops = new Set(
            [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
          );
          if (tops.size > 1) {
            problems.push({
              kind: 'word split',
              text: value,
              detail: `"${part.segment}" in "${value}"`,
            });
          }
        }
      }
    }
    return problems;
  }, options) as Promise<TextProblem[]>;
}
