// What the page hands the check (messages, errors, handler names, URLs) goes into the report cut
// to a length, with its whole length said, so that a page that logs megabytes gives a report of
// kilobytes.
const PAGE_TEXT_LENGTH = 300;

export function cutText(text: string, maxLength = PAGE_TEXT_LENGTH): string {
  if (text.length <= maxLength) {
    return text;
  }
  return `${text.slice(0, maxLength)}… (${text.length.toLocaleString('en')} characters)`;
}

// Distinct texts with how often each came: the first ones kept, any others only counted.
export class TextTally {
  private readonly counts = new Map<string, number>();
  private othersCount = 0;

  constructor(private readonly keptTexts: number) {}

  add(text: string): void {
    const count = this.counts.get(text);
    if (count !== undefined) {
      this.counts.set(text, count + 1);
    } else if (this.counts.size < this.keptTexts) {
      this.counts.set(text, 1);
    } else {
      this.othersCount += 1;
    }
  }

  entries(): [text: string, count: number][] {
    return [...this.counts];
  }

  // How many came beyond the kept texts.
  get others(): number {
    return this.othersCount;
  }

  get total(): number {
    return [...this.counts.values()].reduce((sum, count) => sum + count, this.othersCount);
  }
}
