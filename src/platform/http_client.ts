import { fetch } from 'expo/fetch';

export interface HttpRequest {
  method: string;
  headers: [string, string][];
  body?: string;
  signal: AbortSignal;
}

export interface HttpAnswer {
  status: number;
  // The Location header of a redirect, as sent.
  location: string | undefined;
}

// One request and its answer's status and headers; a redirect is never followed here but handed
// back, so that the caller decides where its headers and body may go. Expo's client does this on
// both platforms (expo/android/.../fetch/NativeRequest.kt, start: OkHttp with
// followRedirects(false); expo/ios/Fetch/NativeResponse.swift, willPerformHTTPRedirection: the
// redirect declined, its answer delivered). React Native's own fetch ignores the mode and follows
// every redirect natively.
export async function sendHttpRequest(url: string, request: HttpRequest): Promise<HttpAnswer> {
  const response = await fetch(url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    signal: request.signal,
    redirect: 'manual',
  });
  return { status: response.status, location: response.headers.get('location') ?? undefined };
}
