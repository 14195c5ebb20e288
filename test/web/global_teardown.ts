export default async function globalTeardown(): Promise<void> {
  await globalThis.webPreviewServer?.close();
  globalThis.webPreviewServer = undefined;
}
