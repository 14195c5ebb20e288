import * as pushClient from './platform/push_client';

// The push channel of this device, or none while the push client has not created one yet.
export async function getChannelId(): Promise<string | undefined> {
  return (await pushClient.getChannelId()) ?? undefined;
}
