// The projects that drive Chromium look for it once, before any test file: without one every test
// would fail with the same instructions.
import { findChromium } from './chromium_browser';

// The instructions alone: Jest prints the stack of a failed global set-up, which says nothing here.
export function requireChromium(): void {
  try {
    findChromium(process.env, 'The system, browser and contract-check tests drive a real Chromium');
  } catch (error) {
    (error as Error).stack = (error as Error).message;
    throw error;
  }
}

export default function globalSetup(): void {
  requireChromium();
}
