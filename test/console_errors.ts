// For a test that makes the app log an error on purpose: the console.error calls that match are
// kept from the output and handed to the test to assert; any other still prints. Each test starts
// with the console as it was.

const restores: (() => void)[] = [];

afterEach(() => {
  for (const restore of restores.splice(0).reverse()) {
    restore();
  }
});

function textOf(values: unknown[]): string {
  return values
    .map((value) => (value instanceof Error ? `${value.name}: ${value.message}` : String(value)))
    .join(' ');
}

/** Silences this test's console.error calls that contain (or match) `expected`; returns them. */
export function expectConsoleErrors(expected: string | RegExp): () => string[] {
  const matches = (text: string) =>
    typeof expected === 'string' ? text.includes(expected) : expected.test(text);
  const silenced: string[] = [];
  const previous = console.error;
  console.error = (...values: unknown[]) => {
    const text = textOf(values);
    if (matches(text)) {
      silenced.push(text);
    } else {
      previous.apply(console, values);
    }
  };
  restores.push(() => {
    console.error = previous;
  });
  return () => [...silenced];
}
