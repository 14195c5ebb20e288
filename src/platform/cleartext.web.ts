// The preview is a page of the browser on loopback, whose own rules decide what it loads; its
// optimised export is no release build of the app.
export function cleartextAllowed(): boolean {
  return true;
}
