/**
 * Widths of label texts. Measuring a text costs a text layout; for the plain printable ASCII
 * of typical vehicle names the sum of cached character widths is as good for sizing a box and
 * far cheaper with thousands of labels. Other texts (accents, other scripts, combining marks,
 * emoji) are measured whole, since their characters do not simply add up.
 */
const SIMPLE = /^[\x20-\x7e]*$/;

export class TextWidths {
  private readonly chars = new Map<string, number>();

  /** `context` is this measure's own: its font is set once, since reading it back is slow. */
  constructor(
    private readonly context: Pick<CanvasRenderingContext2D, 'font' | 'measureText'>,
    font: string,
  ) {
    context.font = font;
  }

  width(text: string): number {
    if (!SIMPLE.test(text)) return this.context.measureText(text).width;
    let total = 0;
    for (const char of text) {
      let width = this.chars.get(char);
      if (width === undefined) {
        width = this.context.measureText(char).width;
        this.chars.set(char, width);
      }
      total += width;
    }
    return total;
  }
}
