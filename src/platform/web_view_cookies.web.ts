// The browser keeps the preview's cookies itself.
export async function flushWebViewCookies(): Promise<void> {}
