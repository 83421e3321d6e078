// The log pane: lines (each block ending in a line feed, so the text reads as lines) are appended in small blocks of their own and only the
// newest are kept, so adding a batch lays out just the new block and the one
// trimmed, the same after 100,000 lines as after ten (rewriting the whole text
// grows with every line).
export const LOG_PANE_LINES = 2000;
const BLOCK_LINES = 50;

export class LogPane {
  /** The blocks on screen, oldest first, each with its lines. */
  private blocks: { block: HTMLDivElement; lines: string[] }[] = [];
  private lines = 0;

  constructor(
    private readonly element: HTMLElement,
    private readonly maxLines = LOG_PANE_LINES,
  ) {}

  /** Appends lines (without their line feeds); keeps the pane at the bottom when it was there. */
  append(lines: string[]): void {
    if (lines.length === 0) return;
    const kept = lines.length > this.maxLines ? lines.slice(-this.maxLines) : lines;
    const element = this.element;
    const atBottom = element.scrollTop + element.clientHeight >= element.scrollHeight - 4;
    for (let i = 0; i < kept.length; i += BLOCK_LINES) {
      const chunk = kept.slice(i, i + BLOCK_LINES);
      const block = document.createElement('div');
      block.textContent = `${chunk.join('\n')}\n`;
      element.append(block);
      this.blocks.push({ block, lines: chunk });
      this.lines += chunk.length;
    }
    while (this.lines > this.maxLines) this.dropOldest(this.lines - this.maxLines);
    if (atBottom) element.scrollTop = element.scrollHeight;
  }

  /** Every line the pane holds, oldest first. */
  allLines(): string[] {
    return this.blocks.flatMap((b) => b.lines);
  }

  /** Empties the pane; lines appended later show as before. */
  clear(): void {
    for (const { block } of this.blocks) block.remove();
    this.blocks = [];
    this.lines = 0;
  }

  private dropOldest(excess: number): void {
    const first = this.blocks[0];
    if (!first) return;
    if (first.lines.length <= excess) {
      first.block.remove();
      this.blocks.shift();
      this.lines -= first.lines.length;
      return;
    }
    first.lines = first.lines.slice(excess);
    first.block.textContent = `${first.lines.join('\n')}\n`;
    this.lines -= excess;
  }
}
