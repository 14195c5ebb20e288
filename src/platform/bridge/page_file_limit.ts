// The largest file that a page of the web app may hand the shell in one call. Its bytes travel as
// base64, four characters for every three bytes, so 20 MiB take 27.9 million characters and leave
// the call's other fields room within one bridge message (bridgeMessageLimits.maxMessageChars).
export const MAX_PAGE_FILE_BYTES = 20 * 1024 * 1024;
