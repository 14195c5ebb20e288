import { sl } from './injection';
import { ApiService } from './infrastructure/api/api_provider';
import { MessageCenterOutbox } from './infrastructure/api/message_center_outbox';
import { KeyValueStore } from './platform/key_value_store';
import type { PushPayload } from './platform/push_client';

// The copies of pushes for the backend's message center, one outbox per execution context: the
// push listeners of the start-up and the root screen's resume both reach it here.

// A push that opens a section of the web app is not a message.
const SECTION_EXTRA = 'section';

let _apiService: ApiService | undefined;

// The backend client for forwarding pushes, created at the first forwarding of this context.
function apiService(): ApiService {
  _apiService ??= new ApiService();
  return _apiService;
}

let _outbox: MessageCenterOutbox | undefined;

function outbox(): MessageCenterOutbox {
  _outbox ??= new MessageCenterOutbox(sl.get(KeyValueStore), (payload) =>
    apiService().forwardNotificationToMessageCenter(payload),
  );
  return _outbox;
}

export async function sendPayloadToMessageCenter(payload: PushPayload): Promise<void> {
  if (isForMessageCenter(payload)) {
    await outbox().send(payload);
  }
}

// At every start of the root screen and every resume: the notifications the panel still shows
// join the outbox, and everything in it that is still waiting is sent, oldest first.
export async function forwardWaitingNotifications(panel: readonly PushPayload[]): Promise<void> {
  outbox().notePanel(panel.filter(isForMessageCenter));
  await outbox().sendWaiting();
}

function isForMessageCenter(payload: PushPayload): boolean {
  const identified =
    payload.notificationId != null || payload.title != null || payload.alert != null;
  return identified && !(SECTION_EXTRA in payload.extras);
}
