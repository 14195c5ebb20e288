// The preview is a development tool: its console is where the device's stand-ins report, so it
// stays on even in an optimised export.
export function silenceDebugPrinting(): void {}
